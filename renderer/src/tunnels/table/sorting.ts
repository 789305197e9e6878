import type { SortingState } from '@tanstack/react-table';
import { TUNNEL_COLUMN_SPECS } from './column-specs';

const SORT_BY_COLUMN = new Map(TUNNEL_COLUMN_SPECS.map((spec) => [spec.id as string, spec.sortBy]));

/** The table opens sorted by Nexus name, ascending. */
export const DEFAULT_SORTING: SortingState = [{ id: 'nexusName', desc: false }];

export interface SortParams {
  sortBy?: string;
  desc?: boolean;
}

/** What the backend is asked for: only the first sort entry counts; without one, its own order. */
export function toSortParams(sorting: SortingState): SortParams {
  const first = sorting[0];
  const sortBy = first ? SORT_BY_COLUMN.get(first.id) : undefined;
  if (!sortBy) return {};
  return first.desc ? { sortBy, desc: true } : { sortBy };
}

/** " ↑" or " ↓" after a sorted header's text. */
export function sortMark(direction: false | 'asc' | 'desc'): string {
  if (direction === 'asc') return ' ↑';
  if (direction === 'desc') return ' ↓';
  return '';
}
