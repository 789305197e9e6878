import type { RowSelectionState } from '@tanstack/react-table';
import { rowKeyOf, type Tunnel } from '../api';

/** The selection with one row key switched on or off; keys of other pages stay. */
export function toggleSelected(selection: RowSelectionState, key: string): RowSelectionState {
  if (!selection[key]) return { ...selection, [key]: true };
  const { [key]: _dropped, ...rest } = selection;
  return rest;
}

/** The selected tunnels among `rows`, in table order: what the selection bar shows and acts on. */
export function selectedRowsOf(rows: readonly Tunnel[], selection: RowSelectionState): Tunnel[] {
  return rows.filter((row) => selection[rowKeyOf(row)]);
}
