import type { Page } from 'playwright-core';

/** Playwright's words for a call that reached a page, or one of its objects, after it had closed. */
const CLOSED_PAGE_ERROR =
  /Target page, context or browser has been closed|Target closed|Cannot find parent object|was not bound|has been closed/i;

export function isClosedPageError(error: unknown): boolean {
  return error instanceof Error && CLOSED_PAGE_ERROR.test(error.message);
}

/**
 * Runs a page's set-up steps together and waits for all of them, so none fails later unobserved. A
 * page that closed meanwhile (a popup shut at once, a window closed while it opened) needs no set-up:
 * its failures are dropped. Any other failure is passed on, the first one.
 */
export async function setUpPage(page: Page, steps: ReadonlyArray<Promise<unknown>>): Promise<void> {
  const outcomes = await Promise.allSettled(steps);
  for (const outcome of outcomes) {
    if (outcome.status === 'fulfilled') continue;
    if (page.isClosed() || isClosedPageError(outcome.reason)) continue;
    throw outcome.reason;
  }
}
