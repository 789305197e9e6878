/*
 * Runs batch connects from the selection bar and saved filters against a running client, mostly by
 * keyboard. Each test writes an inventory and a WireGuard mode into a home, starts a signed-in
 * client on it, and then works through page objects. Notices are short-lived, so an observer
 * inside the page collects their text; it has to be installed before the action that raises them.
 * Dialogs and menus are left to finish animating before accessibility checks. The dark-mode test
 * runs only when an environment variable asks for screenshots.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppFrame } from './pages/app-frame';
import { FilterDropdown, FilterFormDialog, ManageFiltersDialog } from './pages/filter-dialogs';
import { SelectionBar } from './pages/selection-bar';
import { TunnelOverview } from './pages/tunnel-overview';
import { expectAccessible } from './support/axe';
import { docsScreenshot } from './support/docs-screenshot';
import { focusIsVisible, tabTo } from './support/keyboard';
import { startSignedInClient } from './support/signed-in-client';
import { endToEndFile } from './support/file-hooks';

// A small inventory: one plain tunnel, two WireGuard tunnels, and one auto-start tunnel that the
// backend connects as it loads.
const TUNNEL_CONF = {
  version: 1,
  locations: [
    {
      id: 'loc-berlin',
      name: 'Berlin Nexus',
      tunnels: [
        {
          nid: 'tn-1',
          name: 'ssh-bastion',
          tunnelType: 'TUNNEL_TYPE_RAW-tcp',
          subType: 'ssh',
          remoteUri: 'tcp://bastion.berlin.example:22',
          port: 2222,
        },
        { nid: 'tn-2', name: 'wg-office', tunnelType: 'TUNNEL_TYPE_RAW-udp', subType: 'wireguard' },
        { nid: 'tn-3', name: 'wg-lab', tunnelType: 'TUNNEL_TYPE_RAW-udp', subType: 'wireguard' },
        {
          nid: 'tn-4',
          name: 'web-admin',
          tunnelType: 'TUNNEL_TYPE_HTTPS-tcp',
          subType: 'https',
          remoteUri: 'https://admin.berlin.example',
          port: 8443,
          autoStart: true,
        },
      ],
    },
  ],
};

const files = endToEndFile();

/** Five WireGuard tunnels, two of which never complete their handshake. */
const WIREGUARD_FLEET = {
  version: 1,
  locations: [
    {
      id: 'loc-lisbon',
      name: 'Lisbon Nexus',
      tunnels: ['wg-a', 'wg-b', 'wg-c', 'wg-d', 'wg-e'].map((name, index) => ({
        nid: `fleet-${index + 1}`,
        name,
        tunnelType: 'TUNNEL_TYPE_RAW-udp',
        subType: 'wireguard',
        failConnect: name === 'wg-b' || name === 'wg-d',
      })),
    },
  ],
};

/** A home whose backend serves the small inventory, in multiple WireGuard mode when asked. */
function prepareHome(multiClientEnabled: boolean, tunnelConf: object = TUNNEL_CONF): string {
  // The client has to be started after these writes, since the backend loads the inventory as it
  // comes up. Creating the nested demo-backend folder also creates .tunnix above it, which the
  // first write needs.
  const home = files.home();
  const dataDir = path.join(home, '.tunnix', 'demo-backend');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(path.join(home, '.tunnix', 'tunnelConf.json'), JSON.stringify(tunnelConf));
  writeFileSync(path.join(dataDir, 'wireguard-settings.json'), JSON.stringify({ multiClientEnabled }));
  return home;
}

/**
 * Returns only once the table has rows, because callers go straight for a row's checkbox. The
 * parts of the signed-in client are passed on beside the overview, so a caller can also quit it
 * and call this again with the same home.
 */
async function openOverview(home: string) {
  const signedIn = files.keep(await startSignedInClient(files.browser, { home }));
  const overview = new TunnelOverview(signedIn.window);
  await overview.waitForRows();
  return { ...signedIn, overview };
}

/** Records the title and text of every notification that appears from now on. */
async function recordNotifications(window: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's own window object, so a reload would lose it. The observer sees
  // added nodes only: a notice whose text changes later keeps the text it had when first drawn,
  // and a toast nested inside an added wrapper is not recorded.
  await window.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.matches('[data-scope="toast"][data-part="root"]')) {
            // The content arrives with the element; read it once drawn.
            requestAnimationFrame(() => seen.push(node.innerText.replace(/\s+/g, ' ').trim()));
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Each call reads what has been recorded up to that moment, so callers first wait for the notice
  // they expect and then ask for the list.
  return () => window.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts.slice());
}

/** Waits for running animations (a dialog fading in) to end, so colours are measured as shown. */
async function settle(window: Page): Promise<void> {
  // With no animations at all this passes at once, since every() is true for an empty list. Paused
  // and finished animations do not hold it up, but one that repeats forever would.
  await window.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** Waits until `target` has the keyboard focus (it returns there once a dialog or menu has closed). */
async function expectFocused(target: Locator): Promise<void> {
  // The comparison runs in the page and is polled, because focus may move back a moment after the
  // dialog has left the document.
  await expect
    .poll(() => target.evaluate((element) => element === document.activeElement), { timeout: 10_000 })
    .toBe(true);
}

describe('batch actions and saved filters', () => {
  it('connects three selected tunnels, two of them WireGuard, in multiple mode', async () => {
    // Multiple mode is required here: in single mode Connect stays disabled for a selection with
    // two WireGuard tunnels, as the filter test below shows.
    const { window, overview } = await openOverview(prepareHome(true));
    const bar = new SelectionBar(window);

    // web-admin is left out because it connects by itself. The three chosen tunnels all start
    // unconnected, which is why Disconnect must be disabled with the reason checked below.
    for (const name of ['ssh-bastion', 'wg-office', 'wg-lab']) {
      await tabTo(window, overview.row(name).checkbox());
      expect(await focusIsVisible(window)).toBe(true);
      await window.keyboard.press('Space');
    }
    await bar.count().filter({ hasText: '3 selected' }).waitFor();
    await bar.waitUntilEnabled('Connect');
    expect(await bar.isEnabled('Disconnect')).toBe(false);
    expect(await bar.description('Disconnect')).toBe('None of the selected tunnels are connected.');
    await expectAccessible(window, 'the selection bar', {
      include: '[role=group][aria-label="Selection actions"]',
    });
    // Parks the pointer in the corner, so no row or button is drawn as hovered in the picture.
    await window.mouse.move(10, 10);
    await docsScreenshot(window, 'selection-bar-light');

    // Has to come before the Enter that connects; otherwise the first notice could appear
    // unrecorded and seen[0] would be a later one.
    const notifications = await recordNotifications(window);
    await tabTo(window, bar.button('Connect'));
    expect(await focusIsVisible(window)).toBe(true);
    await window.keyboard.press('Enter');

    // The bar stays busy while the two watches run.
    await window.waitForFunction(
      () =>
        [
          ...document.querySelectorAll('[role=group][aria-label="Selection actions"] [aria-describedby]'),
        ].some(
          (button) =>
            document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent ===
            'Wait for the current operation to finish.',
        ),
      undefined,
      { timeout: 30_000 },
    );
    // Both results arrive together: one notice, turned into their summary.
    await new AppFrame(window).toast('2 WireGuard tunnels connected').waitFor({ timeout: 60_000 });
    const seen = await notifications();
    // The three selected tunnels are split here: the plain one already counts as connected (1)
    // while the two WireGuard ones are still being watched (2).
    expect(seen[0]).toBe('Connecting WireGuard… 1 tunnel(s) connected, 2 WireGuard tunnel(s) connecting');
    // The opening notice starts with "Connecting", so the anchored pattern skips it. Single
    // results and summaries both match, because the recorder may have caught the notice before it
    // became the summary; either way just one may have appeared.
    expect(
      seen.filter((text) =>
        /^(WireGuard (connected|failed to connect|hasn't reported)|\d+ WireGuard)/.test(text),
      ),
    ).toHaveLength(1);

    // Every selected tunnel is connected now, and the selection stayed.
    await bar.waitUntilEnabled('Disconnect');
    expect(await bar.description('Connect')).toBe('All selected tunnels are already connected.');
    await expect(bar.count().textContent()).resolves.toBe('3 selected');
    await tabTo(window, bar.button('Clear selection'));
    await window.keyboard.press('Enter');
    // Detached means removed from the document, not merely hidden: with nothing selected there is
    // no bar.
    await bar.root().waitFor({ state: 'detached' });
  });

  it('sums up the results of a batch of five WireGuard tunnels in one notice', async () => {
    const { window, overview } = await openOverview(prepareHome(true, WIREGUARD_FLEET));
    const bar = new SelectionBar(window);
    const frame = new AppFrame(window);
    // The fleet holds five tunnels and nothing else, so selecting all gives exactly the count
    // awaited below.
    await tabTo(window, overview.table().getByRole('checkbox', { name: 'Select all' }));
    await window.keyboard.press('Space');
    await bar.count().filter({ hasText: '5 selected' }).waitFor();
    await bar.waitUntilEnabled('Connect');
    const notifications = await recordNotifications(window);
    await tabTo(window, bar.button('Connect'));
    await window.keyboard.press('Enter');

    // wg-b and wg-d carry failConnect, so of five tunnels 5 - 2 = 3 connect and 2 fail.
    const summary = frame.toast('3 WireGuard tunnels connected, 2 failed');
    await summary.waitFor({ timeout: 60_000 });
    await expect(summary.innerText()).resolves.toContain('Failed: wg-b, wg-d.');
    // Read after the summary has been seen, so the results are in. A notice per tunnel would give
    // five matches here instead of one.
    const results = (await notifications()).filter((text) =>
      /^(WireGuard (connected|failed to connect)|\d+ WireGuard)/.test(text),
    );
    // One notice for all five results, not one each.
    expect(results).toHaveLength(1);
    // The failures do not block this: the selection still contains three connected tunnels to
    // disconnect.
    await bar.waitUntilEnabled('Disconnect');
  });

  it('keeps the filter "Only connected" active across a restart', async () => {
    // Kept in a variable because the second launch must use the same home; a fresh one would hold
    // no filter.
    const home = prepareHome(false);
    const first = await openOverview(home);
    const { window, overview } = first;
    const dropdown = new FilterDropdown(window);
    // All four rows are shown before any filter exists, the baseline for the single row expected
    // later.
    await overview.waitForRowCount(4);

    // In single mode two WireGuard tunnels cannot be connected together, and the tooltip says why.
    const bar = new SelectionBar(window);
    for (const name of ['wg-office', 'wg-lab']) {
      await overview.row(name).checkbox().focus();
      await window.keyboard.press('Space');
    }
    const multipleModeNeeded = 'Enable multiWireguard mode to connect multiple WireGuard tunnels.';
    // This function runs in the page and cannot see the test's variables, so the expected sentence
    // is handed in as an argument. It follows aria-describedby from the Connect button to the
    // element that holds the reason.
    await window.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('[aria-describedby]')].some(
          (button) =>
            button.textContent === 'Connect' &&
            document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent === expected,
        ),
      multipleModeNeeded,
      { timeout: 30_000 },
    );
    expect(await bar.isEnabled('Connect')).toBe(false);
    // The wait above proved the reason for assistive technology; hovering proves the same sentence
    // is also drawn for pointer users.
    await bar.button('Connect').hover();
    await window.getByRole('tooltip').filter({ hasText: multipleModeNeeded }).waitFor();
    await bar.button('Clear selection').click();
    await bar.root().waitFor({ state: 'detached' });

    // Create the filter with the keyboard alone.
    await tabTo(window, dropdown.trigger());
    expect(await focusIsVisible(window)).toBe(true);
    await window.keyboard.press('Enter');
    // Only highlights the entry, so the menu is still open for the accessibility check. The Enter
    // after that check is what picks it.
    await dropdown.highlightWithKeys('Create new filter');
    await settle(window);
    await expectAccessible(window, 'the filter dropdown', { include: '[role=menu]' });
    await window.keyboard.press('Enter');
    const form = new FilterFormDialog(window);
    await form.waitForIt();
    await tabTo(window, form.field('Filter Name'));
    await window.keyboard.type('Only connected');
    await tabTo(window, form.choice('Connected'));
    // One ArrowDown moves the select from its starting option to the one whose value is "yes"; no
    // pointer or open list is needed.
    await window.keyboard.press('ArrowDown');
    await expect(form.choice('Connected').inputValue()).resolves.toBe('yes');
    await settle(window);
    await expectAccessible(window, 'the filter dialog', { include: '[role=dialog]' });
    await docsScreenshot(window, 'filter-dialog-light');
    await tabTo(window, form.submitButton());
    await window.keyboard.press('Enter');
    await form.root().waitFor({ state: 'detached' });
    // Submitting also activates the new filter: the trigger now carries its name, and the table
    // narrows without a further step.
    await expect(dropdown.trigger().textContent()).resolves.toBe('Only connected');
    await expectFocused(dropdown.trigger());
    // Nothing has been connected by hand in this test, so the auto-start tunnel web-admin is the
    // one match out of four.
    await overview.waitForRowCount(1);
    await overview.row('web-admin').locator.waitFor();

    // A second filter under the same name, in other case and spaces, is refused.
    await dropdown.chooseWithKeys('Create new filter');
    await form.waitForIt();
    await tabTo(window, form.field('Filter Name'));
    // Without the outer spaces and in lower case this equals "only connected", the same as the
    // first filter's name. Enter submits from within the field, and the refused dialog stays open
    // until Escape.
    await window.keyboard.type(' ONLY connected ');
    await window.keyboard.press('Enter');
    await form.error('Filter name must be unique').waitFor();
    await window.keyboard.press('Escape');
    await form.root().waitFor({ state: 'detached' });
    // The next Enter goes to whatever holds the focus, so it opens the menu only if the trigger
    // already has it back.
    await expectFocused(dropdown.trigger());

    // The edit mark and the manage dialog, without a pointer.
    await window.keyboard.press('Enter');
    await dropdown.highlightWithKeys('Edit Only connected');
    // The mark has to be fully opaque when reached by arrow keys, since a keyboard user has no
    // hover to reveal it. Computed opacity is a string, hence '1'.
    expect(
      await dropdown.item('Edit Only connected').evaluate((mark) => getComputedStyle(mark).opacity),
    ).toBe('1');
    await window.keyboard.press('Enter');
    // The title tells this dialog from the one for creating a filter, which uses the default.
    const edit = new FilterFormDialog(window, 'Edit filter');
    await edit.waitForIt();
    await expect(edit.field('Filter Name').inputValue()).resolves.toBe('Only connected');
    await window.keyboard.press('Escape');
    await edit.root().waitFor({ state: 'detached' });
    await dropdown.chooseWithKeys('Manage filters');
    const manage = new ManageFiltersDialog(window);
    await manage.waitForIt();
    await manage.editButton('Only connected').waitFor();
    await settle(window);
    await expectAccessible(window, 'the manage filters dialog', { include: '[role=dialog]' });
    await tabTo(window, manage.closeButton());
    await window.keyboard.press('Enter');
    await manage.root().waitFor({ state: 'detached' });
    await expectFocused(dropdown.trigger());

    // A new launch with the same home finds the filter still active.
    await first.client.quit();
    // The home is passed on without being prepared again, so the filter can only come from what
    // the first run left there. web-admin connects by itself on this launch too, which makes one
    // row the right count again.
    const second = await openOverview(home);
    const again = new FilterDropdown(second.window);
    await expect(again.trigger().textContent()).resolves.toBe('Only connected');
    await second.overview.waitForRowCount(1);
    await second.overview.row('web-admin').locator.waitFor();
  });

  // The page's own colour mode, since the shell keeps the window's emulated scheme in step with it.
  it.runIf(process.env.TUNNIX_DOCS_SCREENSHOTS === '1')(
    'draws the bar and the filter dialog in dark mode',
    async () => {
      // Multiple mode again, or Connect would never become enabled for the two WireGuard tunnels
      // selected below.
      const { window, frame, overview } = await openOverview(prepareHome(true));
      await frame.open('Settings');
      await window.getByRole('button', { name: 'Dark' }).click();
      await frame.open('Tunnels');
      // Settings was open in between, so the rows have to be back before their checkboxes can take
      // focus.
      await overview.waitForRowCount(4);
      for (const name of ['ssh-bastion', 'wg-office', 'wg-lab']) {
        await overview.row(name).checkbox().focus();
        await window.keyboard.press('Space');
      }
      const bar = new SelectionBar(window);
      await bar.waitUntilEnabled('Connect');
      await window.mouse.move(10, 10);
      await docsScreenshot(window, 'selection-bar-dark');
      // Empties the selection so that the bar is not part of the filter dialog's picture.
      await bar.button('Clear selection').click();
      await new FilterDropdown(window).choose('Create new filter');
      const form = new FilterFormDialog(window);
      await form.field('Filter Name').fill('Only connected');
      await form.choice('Connected').selectOption('Yes');
      await settle(window);
      await docsScreenshot(window, 'filter-dialog-dark');
    },
  );
});
