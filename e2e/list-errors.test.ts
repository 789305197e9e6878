/*
 * Intercepts the table's list requests in the browser to make them fail, hang or pass, and checks
 * what the user sees. A first load without rows must give an error with Retry; a failed refetch
 * must keep the rows and mark them as old. The routes are installed after the first rows have
 * arrived, so sign-in and the initial load are unaffected.
 */
import { describe, expect, it } from 'vitest';
import { TunnelOverview } from './pages/tunnel-overview';
import { expectAccessible } from './support/axe';
import { docsScreenshots } from './support/docs-screenshot';
import { endToEndFile } from './support/file-hooks';
import { startSignedInClient } from './support/signed-in-client';

// The table's own list requests; the one-row inventory count asks for pageSize=1.
const TABLE_LIST = /\/api\/tunnels\?pageNumber=\d+&pageSize=(?!1&|1$)/;

const files = endToEndFile();

describe('a tunnel list that fails', () => {
  it('says why on a failed first load and offers Retry, then marks kept rows as old on a failed refetch', async () => {
    const { window } = files.keep(await startSignedInClient(files.browser));
    const overview = new TunnelOverview(window);
    await overview.waitForRows();

    // From a reload on, the list answers 500 until told otherwise.
    let failing: 'status' | 'transport' | null = 'status';
    // The handler reads the variable on every request, so assigning to it switches the behaviour
    // without a new route. The pattern skips pageSize=1 but takes pageSize=10, where another digit
    // follows the 1.
    await window.route(TABLE_LIST, async (route) => {
      if (failing === 'status') {
        await route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"message":"Inventory unavailable"}',
        });
      } else if (failing === 'transport') {
        // No answer at all, unlike the 500 above: the page's fetch rejects and there is no status
        // to show.
        await route.abort('connectionrefused');
      } else {
        await route.fallback();
      }
    });
    // The reload drops the rows already loaded but not the route, so the next request counts as a
    // failed first load.
    await window.reload();
    await overview.loadError().waitFor();
    await expect(overview.loadError().textContent()).resolves.toContain(
      'The background service answered 500 Internal Server Error: Inventory unavailable.',
    );
    // A failed load must not also claim that there are no tunnels.
    await expect(overview.emptyState('No tunnels to show').count()).resolves.toBe(0);
    await expectAccessible(window, 'the failed tunnel list');
    await docsScreenshots(window, 'tunnel-list-error');

    failing = null;
    await overview.retryButton().click();
    await overview.waitForRows();
    await overview.lastUpdated().filter({ hasNotText: '—' }).waitFor();
    // Taken while the list is healthy, to prove that the failed refresh removes no rows.
    const shownRows = await overview.rows().count();

    failing = 'transport';
    await overview.refreshButton().click();
    await overview.lastUpdated().filter({ hasText: "· can't reach the background service" }).waitFor();
    await expect(overview.rows().count()).resolves.toBe(shownRows);
    await expectAccessible(window, 'the rows marked as old');
    await docsScreenshots(window, 'tunnel-list-stale');
    // The browser's own wording for a failed fetch must not reach the user.
    await expect(window.getByText('Failed to fetch').count()).resolves.toBe(0);

    failing = null;
    await overview.refreshButton().click();
    // The dot introduces the reason, so a label without one means the mark is gone.
    await overview.lastUpdated().filter({ hasNotText: '·' }).waitFor();
  });

  it('ends a refresh that the backend never answers, with its rows marked as old', async () => {
    const { window } = files.keep(await startSignedInClient(files.browser));
    const overview = new TunnelOverview(window);
    await overview.waitForRows();
    await overview.lastUpdated().filter({ hasNotText: '—' }).waitFor();

    // A hung backend: the list requests are held and never answered.
    const held: string[] = [];
    // The route is neither fulfilled, continued nor aborted, which leaves the request pending
    // until the page gives up.
    await window.route(TABLE_LIST, (route) => {
      held.push(route.request().url());
    });
    await overview.refreshButton().click();
    await overview
      .lastUpdated()
      .filter({ hasText: '· the background service is not responding' })
      .waitFor({ timeout: 40_000 });
    // An enabled button shows that the refresh has ended, so the count below is final.
    await expect.poll(() => overview.refreshButton().isEnabled()).toBe(true);
    // The read and the cache's one retry, each aborted at its time limit.
    expect(held).toHaveLength(2);
  }, 60_000);
});
