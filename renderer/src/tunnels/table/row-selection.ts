import type { RowSelectionState } from '@tanstack/react-table';
import type { Tunnel } from '../api';

/** The selection with one tunnel id switched on or off; ids of other pages stay. */
export function toggleSelected(selection: RowSelectionState, id: string): RowSelectionState {
  if (!selection[id]) return { ...selection, [id]: true };
  const { [id]: _dropped, ...rest } = selection;
  return rest;
}

/** The selected tunnels among `rows`, in table order: what the selection bar shows and acts on. */
export function selectedRowsOf(rows: readonly Tunnel[], selection: RowSelectionState): Tunnel[] {
  return rows.filter((row) => selection[row.id]);
}
