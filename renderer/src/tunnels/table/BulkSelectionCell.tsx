import type { Tunnel } from '../api';
import { RowCheckbox } from './RowCheckbox';

export interface BulkSelectionCellProps {
  tunnel: Tunnel;
  selected: boolean;
  onToggle: (id: string) => void;
}

/** The row's "Select row" checkbox. */
export function BulkSelectionCell({ tunnel, selected, onToggle }: BulkSelectionCellProps) {
  return <RowCheckbox label="Select row" checked={selected} onToggle={() => onToggle(tunnel.id)} />;
}
