/** The pages of the signed-in frame. */
export type PageId = 'overview' | 'wireguard' | 'settings';

export const PAGE_IDS: readonly PageId[] = ['overview', 'wireguard', 'settings'];
export const DEFAULT_PAGE: PageId = 'overview';

/** The analytics path of a page view. */
export function pagePath(page: PageId): string {
  return `/${page}`;
}
