import { rowKeyOf, type Tunnel } from '../api';
import { RowCheckbox } from './RowCheckbox';

export interface BulkSelectionCellProps {
  tunnel: Tunnel;
  selected: boolean;
  /** Called with the row's key (`rowKeyOf`). */
  onToggle: (key: string) => void;
}

/** The row's "Select row" checkbox. */
export function BulkSelectionCell({ tunnel, selected, onToggle }: BulkSelectionCellProps) {
  return <RowCheckbox label="Select row" checked={selected} onToggle={() => onToggle(rowKeyOf(tunnel))} />;
}
