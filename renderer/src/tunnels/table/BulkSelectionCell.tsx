import { Checkbox } from '@chakra-ui/react';
import type { Tunnel } from '../api';

export interface BulkSelectionCellProps {
  tunnel: Tunnel;
  selected: boolean;
  onToggle: (id: string) => void;
}

/** The row's "Select row" checkbox. */
export function BulkSelectionCell({ tunnel, selected, onToggle }: BulkSelectionCellProps) {
  return (
    <Checkbox.Root size="sm" checked={selected} onCheckedChange={() => onToggle(tunnel.id)}>
      <Checkbox.HiddenInput aria-label="Select row" />
      <Checkbox.Control />
    </Checkbox.Root>
  );
}
