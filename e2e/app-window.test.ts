// The client headed on a Linux desktop (a virtual X display with a window manager): an application
// window without browser chrome, at its size and class, deaf to browser shortcuts, and gone with the
// client and its backend when the user closes it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { waitForExit } from '../test/support/demo-backend';
import { DesktopWindow } from './pages/desktop-window';
import { SignInScreen } from './pages/sign-in-screen';
import { TunnelOverview } from './pages/tunnel-overview';
import { launchClient, ROOT, waitUntil, type ClientHandle } from './support/launch-client';
import { isGone, javaDescendants } from './support/processes';
import { startSignedInClient } from './support/signed-in-client';
import { launchSystemBrowser } from './support/system-browser';
import {
  missingDisplayTools,
  SCREEN,
  startVirtualDisplay,
  type VirtualDisplay,
  type WindowSighting,
} from './support/virtual-display';

const WINDOW_CLASS = 'orlune-tunnix';
// The launch page's title, the loading and app pages' own, and Chromium's name for the window
// before its first page arrives (an app window is named after its address: host, "_", path). Between
// two of the client's pages Chromium may show the next page's address for a moment, until its title
// has been read; any other address or placeholder is a fault.
const TITLES = new Set(['Orlune Tunnix', 'Orlune tunnix', `${WINDOW_CLASS}_/`]);
const OWN_PAGE_ADDRESS = /^app\.localhost\/[a-z-]+\.html$/;
const isAllowedTitle = (name: string) => TITLES.has(name) || OWN_PAGE_ADDRESS.test(name);
// What a window manager's title bar may take, if it draws inside the window; a tab strip with a
// toolbar takes about twice that.
const TITLE_BAR_MAX = 40;
const missing = missingDisplayTools();

let browser: Browser;
let display: VirtualDisplay;
const clients: ClientHandle[] = [];

// On CI the tools are installed (`.ci/run`), so a missing one is a failure there, not a skip.
describe.skipIf(missing.length > 0 && process.env.CI !== 'true')('the client window on a desktop', () => {
  beforeAll(async () => {
    if (missing.length > 0) throw new Error(`Missing for a headed run: ${missing.join(', ')}`);
    browser = await launchSystemBrowser();
    display = await startVirtualDisplay();
  });

  afterAll(async () => {
    await browser?.close();
    await display?.stop();
  });

  afterEach(async () => {
    while (clients.length > 0) await clients.pop()!.cleanup();
  });

  it('is an application window at its size, ignores browser shortcuts and quits with the backend when closed', async () => {
    const { client, window, frame } = await startSignedInClient(browser, { display: display.name });
    clients.push(client);
    const desktop = new DesktopWindow(window);

    // One window of the product's class, titled by the page, not a browser window ("… - Chromium").
    const windows = await waitUntil(
      () => {
        const found = display.windowsOfClass(WINDOW_CLASS);
        return found.length === 1 ? found : null;
      },
      30_000,
      'one visible window of the client',
    );
    expect(windows[0].name).toBe('Orlune tunnix');
    expect(display.windowClass(windows[0].id)).toEqual([WINDOW_CLASS, WINDOW_CLASS]);
    expect(await desktop.chromeHeight()).toBeLessThanOrEqual(TITLE_BAR_MAX);
    // A desktop entry for the class gives docks and task bars the product's name and icon.
    const entry = readFileSync(
      path.join(client.env.XDG_DATA_HOME, 'applications', `${WINDOW_CLASS}.desktop`),
      'utf8',
    );
    expect(entry).toContain(`StartupWMClass=${WINDOW_CLASS}\n`);
    expect(entry).toContain('Name=Orlune Tunnix\n');
    expect(entry).toContain(`Icon=${path.join(ROOT, 'assets', 'icons', '512x512.png')}\n`);

    // Opens maximised; restored, it has its initial size, centred on the screen.
    await expect(desktop.bounds()).resolves.toMatchObject({ windowState: 'maximized' });
    await desktop.restore();
    const restored = await waitUntil(
      async () => {
        // The state changes a moment before the size does, and a first restore passes through the
        // size Chromium keeps for the window before the client's own is put in place.
        const bounds = await desktop.bounds();
        return bounds.windowState === 'normal' && bounds.width === 1400 ? bounds : null;
      },
      10_000,
      'the restored window at 1400 px wide',
    );
    expect(restored).toMatchObject({ width: 1400, height: 900 });
    expect(Math.abs(restored.left - (SCREEN.width - 1400) / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(restored.top - (SCREEN.height - 900) / 2)).toBeLessThanOrEqual(30);
    expect(await desktop.chromeHeight()).toBeLessThanOrEqual(TITLE_BAR_MAX);

    if (process.env.TUNNIX_DOCS_SCREENSHOTS === '1') {
      await new TunnelOverview(window).rows().first().waitFor();
      // The sign-in click left the page's pointer over the table, where it opened a tooltip.
      await window.mouse.move(0, 0);
      await window.keyboard.press('Escape');
      await window.getByRole('tooltip').waitFor({ state: 'hidden' });
      // The key put the heading's focus ring on show; the picture is of the window, not of focus.
      await window.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // Drawn at the restored size: two frames after the fonts.
      await window.evaluate(async () => {
        await document.fonts.ready;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      display.captureScreen(path.join(ROOT, 'docs', 'desktop-window.png'));
    }

    // Too small a size is taken back to the minimum.
    await desktop.resizeTo(800, 600);
    await waitUntil(
      async () => {
        const { width, height } = await desktop.bounds();
        return width === 1024 && height === 768 ? true : null;
      },
      10_000,
      'the window back at 1024 × 768',
    );

    // Browser shortcuts open nothing; the client's own still work.
    await window.bringToFront();
    for (const keys of ['ctrl+t', 'ctrl+n', 'ctrl+shift+n', 'ctrl+h', 'ctrl+j', 'F12']) display.key(keys);
    await client.waitForOutput(/Blocked browser shortcut: F12/);
    for (const name of ['Ctrl+T', 'Ctrl+N', 'Ctrl+Shift+N', 'Ctrl+H', 'Ctrl+J']) {
      expect(client.output()).toContain(`Blocked browser shortcut: ${name}`);
    }
    const connected = await client.connect();
    expect(connected.contexts().flatMap((context) => context.pages())).toHaveLength(1);
    expect(display.windowsOfClass(WINDOW_CLASS)).toHaveLength(1);
    expect(await frame.sidebarWidth()).toBe(220);
    display.key('ctrl+b');
    await waitUntil(
      async () => ((await frame.sidebarWidth()) === 64 ? true : null),
      10_000,
      'the compact sidebar',
    );

    // Closing the window as the window manager does ends the client and the backend it started.
    const backends = javaDescendants(client.child.pid as number);
    expect(backends).toHaveLength(1);
    display.key('alt+F4');
    await Promise.race([
      waitForExit(client.child),
      new Promise((_resolve, reject) =>
        setTimeout(() => reject(new Error(`The client did not quit:\n${client.output()}`)), 30_000),
      ),
    ]);
    expect(client.child.exitCode).toBe(0);
    await waitUntil(() => (isGone(backends[0]) ? true : null), 10_000, 'the backend to end');
  });

  it('opens one window, at its final size, class and title, from launch to the sign-in screen', async () => {
    const watch = display.watchWindowsOfClass(WINDOW_CLASS);
    let sightings: WindowSighting[];
    try {
      const client = await launchClient({ display: display.name });
      clients.push(client);
      await new SignInScreen(await client.appPage()).heading().waitFor();
    } finally {
      sightings = await watch.stop();
    }
    const story = sightings.map((seen) => JSON.stringify(seen)).join('\n');
    expect(new Set(sightings.map((seen) => seen.id)).size, story).toBe(1);
    const [first] = sightings;
    const last = sightings[sightings.length - 1];
    // Mapped maximised, at the size it keeps, under the product's class.
    for (const seen of sightings) {
      expect(seen, story).toMatchObject({
        windowClass: [WINDOW_CLASS, WINDOW_CLASS],
        width: last.width,
        height: last.height,
        maximized: true,
      });
    }
    expect(first.width, story).toBeGreaterThan(SCREEN.width - 10);
    // The app's title from its first page on (the loading page's, then the app page's); until that page
    // has arrived Chromium names the window after its address.
    expect(
      sightings.map((seen) => seen.name).filter((name) => !isAllowedTitle(name)),
      story,
    ).toEqual([]);
    expect(last.name).toBe('Orlune tunnix');
    expect(
      sightings.filter((seen) => !seen.visible),
      story,
    ).toEqual([]);
  });

  it('started at login, shows its one window once and then keeps it minimised', async () => {
    const watch = display.watchWindowsOfClass(WINDOW_CLASS);
    let sightings: WindowSighting[];
    try {
      const client = await launchClient({ display: display.name, args: ['--start-minimized'] });
      clients.push(client);
      await new SignInScreen(await client.appPage()).heading().waitFor();
      await waitUntil(
        () => (display.windowsOfClass(WINDOW_CLASS).length === 0 ? true : null),
        30_000,
        'the window minimised',
      );
    } finally {
      sightings = await watch.stop();
    }
    const story = sightings.map((seen) => JSON.stringify(seen)).join('\n');
    expect(new Set(sightings.map((seen) => seen.id)).size, story).toBe(1);
    // Mapped from launch until it is minimised, never taken down and put up again.
    expect(
      sightings.filter((seen) => !seen.visible),
      story,
    ).toHaveLength(1);
    expect(sightings[sightings.length - 1].visible, story).toBe(false);
  });

  it('shows the start-up error box as a small window of its own, centred on the main window', async () => {
    const devRoot = mkdtempSync(path.join(os.tmpdir(), 'tunnix-e2e-devroot-'));
    try {
      writeFileSync(path.join(devRoot, 'runtime-config.json'), '{ not json');
      const client = await launchClient({ display: display.name, env: { TUNNIX_DEV_ROOT: devRoot } });
      clients.push(client);
      const box = new DesktopWindow(await client.messageBox());
      await box.window.getByRole('button', { name: 'Retry' }).waitFor();
      const main = new DesktopWindow(await client.findPage((url) => url.endsWith('/loading.html')));

      const titles = await waitUntil(
        () => {
          const names = display.windowsOfClass(WINDOW_CLASS).map((found) => found.name);
          return names.length === 2 ? names.sort() : null;
        },
        30_000,
        'the main window and the box',
      );
      expect(titles).toEqual(['Application Error', 'Orlune tunnix']);
      expect(await box.chromeHeight()).toBeLessThanOrEqual(TITLE_BAR_MAX);
      const [outer, inner] = [await main.bounds(), await box.bounds()];
      expect(inner.width).toBeLessThan(outer.width / 2);
      const centre = (bounds: { left: number; top: number; width: number; height: number }) => [
        bounds.left + bounds.width / 2,
        bounds.top + bounds.height / 2,
      ];
      const [[mainX, mainY], [boxX, boxY]] = [centre(outer), centre(inner)];
      const where = JSON.stringify({ main: outer, box: inner });
      expect(Math.abs(mainX - boxX), where).toBeLessThanOrEqual(30);
      expect(Math.abs(mainY - boxY), where).toBeLessThanOrEqual(30);

      // Escape is Close: the client quits.
      await box.window.bringToFront();
      display.key('Escape');
      await Promise.race([
        waitForExit(client.child),
        new Promise((_resolve, reject) =>
          setTimeout(() => reject(new Error(`The client did not quit:\n${client.output()}`)), 30_000),
        ),
      ]);
      expect(client.child.exitCode).toBe(0);
    } finally {
      rmSync(devRoot, { recursive: true, force: true });
    }
  });

  it('carries out the menu accelerators that Chromium lacks: Minimize and Quit', async () => {
    const client = await launchClient({ display: display.name });
    clients.push(client);
    const desktop = new DesktopWindow(await client.appPage());
    await waitUntil(
      async () => ((await desktop.bounds()).windowState === 'maximized' ? true : null),
      10_000,
      'the maximised window',
    );
    await desktop.window.bringToFront();
    display.key('ctrl+m');
    await waitUntil(
      async () => ((await desktop.bounds()).windowState === 'minimized' ? true : null),
      10_000,
      'the minimised window',
    );

    await desktop.window.bringToFront();
    const backends = javaDescendants(client.child.pid as number);
    expect(backends).toHaveLength(1);
    display.key('ctrl+q');
    await Promise.race([
      waitForExit(client.child),
      new Promise((_resolve, reject) =>
        setTimeout(() => reject(new Error(`The client did not quit:\n${client.output()}`)), 30_000),
      ),
    ]);
    expect(client.child.exitCode).toBe(0);
    expect(client.output()).not.toMatch(/Blocked browser shortcut: Ctrl\+[MQ]/);
    await waitUntil(() => (backends.every(isGone) ? true : null), 10_000, 'the backend to end');
  });
});
