// The overview as a user sees it at the window's own size and at its minimum: every tunnel its own row,
// the Connect and Action columns in view, connection state in words, and a page that follows a total
// that shrinks.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChangePortDialog } from './pages/dialogs';
import { FilterDropdown, FilterFormDialog } from './pages/filter-dialogs';
import { SelectionBar } from './pages/selection-bar';
import { TunnelOverview, type SortableColumn } from './pages/tunnel-overview';
import { expectAccessible } from './support/axe';
import { docsScreenshots } from './support/docs-screenshot';
import { endToEndFile } from './support/file-hooks';
import { isInView } from './support/in-view';
import { focusIsVisible, focusRingContrast, tabTo } from './support/keyboard';
import { chooseColorMode } from './support/color-scheme';
import { startSignedInClient } from './support/signed-in-client';

/**
 * The order counts: the size loop leaves the window at the last entry, so the accessibility check
 * and the empty-state check after it run at 1024 × 768.
 */
const WINDOW_SIZES = [
  { width: 1400, height: 900 },
  { width: 1024, height: 768 },
] as const;

// Two tunnels share the nid t-1, each in its own location.
const tunnel = (nid: string, name: string, port: number) => ({
  nid,
  name,
  tunnelType: 'TUNNEL_TYPE_RAW-tcp',
  subType: 'ssh',
  remoteUri: `tcp://${name}.example:22`,
  port,
});
/**
 * Four tunnels with three distinct nids: `t-1` occurs in both locations, so a row is identified
 * only by location and nid together, as in `loc-b/t-1`. Names are unique, which lets the tests
 * find a row by name.
 */
const SHARED_NID_CONF = {
  version: 1,
  locations: [
    {
      id: 'loc-a',
      name: 'Amsterdam Nexus',
      tunnels: [tunnel('t-1', 'ssh-amsterdam', 2201), tunnel('t-2', 'web-amsterdam', 2202)],
    },
    {
      id: 'loc-b',
      name: 'Bergen Nexus',
      tunnels: [tunnel('t-1', 'ssh-bergen', 2301), tunnel('t-3', 'db-bergen', 2303)],
    },
  ],
};

const files = endToEndFile();

/**
 * Without `conf` the directory stays empty and the client shows its 60 generated tunnels. The home
 * is returned so that a test can rewrite `tunnelConf.json` while the client runs.
 */
function homeWith(conf?: unknown): string {
  const home = files.home();
  mkdirSync(path.join(home, '.tunnix'), { recursive: true });
  if (conf) writeFileSync(path.join(home, '.tunnix', 'tunnelConf.json'), JSON.stringify(conf));
  return home;
}

/**
 * Rows alone do not end the wait: the "last updated" text must also have changed from its
 * placeholder "—", so the tests start from a finished first read.
 */
async function openOverview(home: string) {
  const signedIn = files.keep(await startSignedInClient(files.browser, { home }));
  const overview = new TunnelOverview(signedIn.window);
  await overview.waitForRows();
  await overview.lastUpdated().filter({ hasNotText: '—' }).waitFor();
  return { ...signedIn, overview };
}

describe('the overview at a glance', () => {
  it('keeps Connect and Action in view at 1400 × 900 and 1024 × 768, with no sideways page scroll', async () => {
    const { window, overview } = await openOverview(homeWith());
    // Sign-in leaves the keyboard focus on the page's heading.
    await expect
      .poll(() => overview.heading().evaluate((heading) => heading === document.activeElement))
      .toBe(true);
    // Every focus ring of the toolbar and the table stands out at 3:1, in both modes.
    for (const mode of ['light', 'dark'] as const) {
      await chooseColorMode(window, mode);
      for (const control of [
        overview.searchBox(),
        overview.refreshButton(),
        overview.sortButton('Name'),
        overview.rowAt(0).checkbox(),
        overview.rowAt(0).connectionButton('Connect'),
        overview.rowAt(0).customNameButton(),
        overview.pageSize(),
      ]) {
        // Focus has to arrive by keyboard, because a browser may leave out the `:focus-visible`
        // ring after a click.
        await tabTo(window, control);
        expect(await focusIsVisible(window)).toBe(true);
        expect(await focusRingContrast(window), `${mode}: ${control}`).toBeGreaterThanOrEqual(3);
      }
    }
    await chooseColorMode(window, 'system');
    await window.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const size of WINDOW_SIZES) {
      await window.setViewportSize(size);
      // Parks the pointer near the bottom left corner, at (5, 895) and then (5, 763), away from
      // the rows, so that none is drawn hovered in the screenshots.
      await window.mouse.move(5, size.height - 5);
      const first = overview.rowAt(0);
      // Rows count from zero. The 60 tunnels fill pages of 25, 25 and 10, so index 24 is the last
      // row of page 1.
      const last = overview.rowAt(24);

      // Both ends of the sideways scroll are needed: a column that merely moves with the table
      // could be in view at one end and gone at the other.
      for (const edge of ['start', 'end'] as const) {
        await overview.scrollTable(edge);
        expect(await isInView(first.connectionButton('Connect')), `Connect at ${edge}`).toBe(true);
        expect(await isInView(first.menuButton()), `Action at ${edge}`).toBe(true);
        expect(await isInView(first.checkbox().locator('xpath=..')), `Select at ${edge}`).toBe(true);
        expect(await isInView(overview.sortButton('Name')), `Name at ${edge}`).toBe(true);
      }
      // Only the table scrolls, in both directions; the page and the window do not.
      await expect(overview.scrolling()).resolves.toEqual({
        windowX: false,
        pageY: false,
        pageX: false,
        tableX: true,
      });
      await last.menuButton().scrollIntoViewIfNeeded();
      expect(await isInView(last.menuButton())).toBe(true);
      expect(await isInView(overview.nextButton())).toBe(true);
      // The edge loop left the table scrolled to its end; going back makes the screenshots show
      // the first columns.
      await overview.scrollTable('start');
      await docsScreenshots(window, `tunnel-overview-${size.width}x${size.height}`);
    }
    await expectAccessible(window, 'the tunnel overview at 1024 × 768');

    // The empty state sits in the middle of the table's area as the user sees it, not of its full width.
    await overview.search('no-such-tunnel');
    const title = overview.emptyState('No matching tunnels');
    await title.waitFor();
    // Compares the horizontal centres of the title and of the table's parent, the area that
    // scrolls. With the area at left 240 and 760 wide, its centre is 620; a title at left 520 and
    // 200 wide gives 0. Centred on a 1200 wide table instead, at 840, it would be off by 220.
    const offCentre = await title.evaluate((element) => {
      const area = element.closest('table')!.parentElement!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return Math.abs(box.left + box.width / 2 - (area.left + area.width / 2));
    });
    expect(offCentre).toBeLessThan(2);
    expect(await isInView(overview.emptyStateButton('Clear search'))).toBe(true);
  });

  it('gives two tunnels that share a nid a row, a tick and a connection each', async () => {
    const { window, frame, overview } = await openOverview(homeWith(SHARED_NID_CONF));
    // Listed in sorted order because the keys read from the page are sorted before the comparison.
    // The check is thus about which rows exist, not their order: a lost row, or one shown twice in
    // place of another, fails.
    const keys = ['loc-a/t-1', 'loc-a/t-2', 'loc-b/t-1', 'loc-b/t-3'];
    const columns: SortableColumn[] = ['Nexus name', 'Name', 'Tunnel type', 'Subtype', 'Port'];
    for (const column of columns) {
      for (let click = 0; click < 2; click += 1) {
        await overview.sortButton(column).click();
        // Until the "Sorting column" marker is gone the table may still change, and the keys would
        // be read too early.
        await window.waitForFunction(() => !document.querySelector('[aria-label="Sorting column"]'));
        await overview.waitForRowCount(4);
        await expect(overview.rowKeys().then((shown) => shown.sort())).resolves.toEqual(keys);
      }
    }

    const bar = new SelectionBar(window);
    const bergen = overview.row('ssh-bergen');
    await tabTo(window, bergen.checkbox());
    expect(await focusIsVisible(window)).toBe(true);
    await window.keyboard.press('Space');
    await bar.count().filter({ hasText: '1 selected' }).waitFor();
    await expect(bergen.checkbox().isChecked()).resolves.toBe(true);
    // The other `t-1` must stay unticked; a selection kept by nid alone would tick both rows.
    await expect(overview.row('ssh-amsterdam').checkbox().isChecked()).resolves.toBe(false);

    // Connecting one of them shows it as connected, and only that one.
    await tabTo(window, bar.button('Connect'));
    await window.keyboard.press('Enter');
    // The bar's toast says "Tunnels" even for a selection of one. The wait after it passes over
    // endless animations, whose `finished` promise never resolves, and counts a cancelled one,
    // whose promise rejects, as done.
    await frame.waitForToast('Tunnels connected');
    // Once it has slid into place, the notice stays clear of the paging buttons and the selection bar.
    await window.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    for (const control of [overview.nextButton(), overview.previousButton(), bar.button('Clear selection')]) {
      expect(await isInView(control), `${control} under the notice`).toBe(true);
    }
    await bergen.connectedBadge().waitFor();
    await overview.connectedCount().filter({ hasText: '1 of 4 tunnels connected' }).waitFor();
    await expect(overview.row('ssh-amsterdam').connectedBadge().count()).resolves.toBe(0);
    await expect(bergen.connectionButton('Disconnect').count()).resolves.toBe(1);
    await expect(overview.row('ssh-amsterdam').connectionButton('Connect').count()).resolves.toBe(1);
    await expectAccessible(window, 'the overview with a connected tunnel');

    // Disconnecting the last connected tunnel takes the count away.
    await bar.button('Clear selection').click();
    await bergen.connectionButton('Disconnect').click();
    // The row's own button is also named "Disconnect", so the click is scoped to the confirmation.
    await window.getByRole('alertdialog').getByRole('button', { name: 'Disconnect' }).click();
    await frame.waitForToast('Tunnel disconnected');
    // Detached means the count leaves the page altogether; a text such as "0 of 4 tunnels
    // connected" would keep this waiting until it times out.
    await overview.connectedCount().waitFor({ state: 'detached' });
    await expect(bergen.connectedBadge().count()).resolves.toBe(0);
  });

  it('opens every dialog in the middle, and fits "Create filter" at 1024 × 768 with its buttons in view', async () => {
    const { window, overview } = await openOverview(homeWith(SHARED_NID_CONF));
    await window.setViewportSize({ width: 1024, height: 768 });
    // Vertical distance only, in whole pixels, between the middle of the element and that of the
    // window. At 768 high the window's middle is 384, so a dialog with top 134 and height 500
    // gives 0.
    const middleOf = (locator: ReturnType<typeof window.locator>) =>
      locator.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return Math.round(Math.abs(box.top + box.height / 2 - globalThis.innerHeight / 2));
      });

    await overview.row('ssh-bergen').chooseFromMenu('Change port number');
    const port = new ChangePortDialog(window);
    await port.waitForIt();
    expect(await middleOf(port.root())).toBeLessThan(4);
    await port.cancelButton().click();
    await port.root().waitFor({ state: 'detached' });

    const dropdown = new FilterDropdown(window);
    await dropdown.choose('Create new filter');
    const form = new FilterFormDialog(window);
    await form.waitForIt();
    expect(await middleOf(form.root())).toBeLessThan(4);
    // The body scrolls inside the dialog; the buttons stay in view meanwhile.
    expect(await isInView(form.submitButton())).toBe(true);
    expect(await isInView(form.cancelButton())).toBe(true);
    const last = form.choice('Auto start');
    await last.scrollIntoViewIfNeeded();
    expect(await isInView(last)).toBe(true);
    // Repeated after the scroll: if the whole dialog had scrolled instead of its body, the button
    // could have moved out of view.
    expect(await isInView(form.submitButton())).toBe(true);
    await expectAccessible(window, 'the filter form at 1024 × 768', { include: '[role=dialog]' });
    await form.cancelButton().click();
  });

  it('moves to the last page when the total shrinks below the current one', async () => {
    const home = homeWith();
    const { overview } = await openOverview(home);
    await overview.nextButton().click();
    await overview.nextButton().click();
    await overview.pageText().filter({ hasText: 'Page 3 of 3' }).waitFor();

    // An import replaces the 60 generated tunnels by four.
    writeFileSync(path.join(home, '.tunnix', 'tunnelConf.json'), JSON.stringify(SHARED_NID_CONF));
    // Page 3 no longer exists once the four tunnels are read, and this refresh alone must bring
    // the view back to a page that does.
    await overview.refreshButton().click();
    await overview.pageText().filter({ hasText: 'Page 1 of 1' }).waitFor();
    await overview.waitForRowCount(4);
    await expect(overview.previousButton().isDisabled()).resolves.toBe(true);
    await expect(overview.nextButton().isDisabled()).resolves.toBe(true);
  });
});
