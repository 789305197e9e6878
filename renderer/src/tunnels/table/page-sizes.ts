// The table's page sizes, apart from the pagination's controls: the first list is asked for before
// any of the table's code has arrived.
export const PAGE_SIZES = [25, 50, 100] as const;
export type PageSize = (typeof PAGE_SIZES)[number];
export const DEFAULT_PAGE_SIZE: PageSize = 25;
