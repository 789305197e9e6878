/*
 * The Chromium shell: the client's main process on plain Node.js, its windows drawn by the system's
 * Chromium through playwright-core. It speaks the same port as the Electron adapter.
 *
 * What it cannot do that Electron does:
 * - No isolated world: the bridge runs in the page's own world, so page scripts could reach the raw
 *   request binding and the push hook (the sender check still sees the real calling frame).
 * - No `tunnix:` scheme inside Chromium: pages live on loopback stand-in origins (`http://app.localhost`
 *   for `tunnix://app`); page-visible `location.href`/`origin` show those, and a backend must allow that
 *   origin for CORS. A link written with the `tunnix:` scheme itself is not followed inside the page.
 * - No native application menu bar: the menu is kept but not shown; Chromium's own keys stand in for
 *   the standard items (reload, zoom, full screen, close), the shell carries out the Quit and Minimize
 *   accelerators, items with a click action are unreachable.
 * - No native message box: it is a small window of its own, centred on the focused window (on the work
 *   area when that is maximised), not modal to it.
 * - Windows are app windows of one browser (Chromium's app mode, the window class made from the
 *   product name). The first client window is the window Chromium starts with, on screen and maximised
 *   from launch (even when created hidden), which is how the client's main window is shown; later
 *   windows are popups of it without browser chrome. "hidden" is minimised (headed) or only a flag
 *   (headless); the page's
 *   title is the window's title whatever `page-title-updated` decides; a window the user closes cannot
 *   be kept open by cancelling `close`; the window's own icon is the page's favicon, the `icon` option
 *   goes into a hidden desktop entry named after the window class (Linux), where docks look it up.
 *   Sizes are Chromium's window, the window manager's title bar lies outside. The window manager does
 *   not know the minimum size: a window made smaller grows back to it. Pages still read
 *   `locationbar.visible` and `toolbar.visible` as true, which Chromium reports for any loaded document.
 * - Chromium's own shortcuts for tabs, windows, history, downloads, bookmarks, printing, finding and
 *   developer tools (those only where `webPreferences.devTools` is false) are swallowed in the page and
 *   logged at debug level, and the browser's context menu is kept away.
 * - No developer tools on request (`openDevTools` is a no-op; the remote debugging port works).
 * - No `open-url` (macOS) or `activate` (dock) notifications: deep links arrive as arguments of a
 *   second launch instead. Default-handler registration works on Linux only (desktop entry + xdg-mime).
 * - No native crash dumps and no reports of the browser's own helper processes: `crashReporter.start`
 *   does nothing; a vanished Chromium is reported once as `child-process-gone`, a crashed page as
 *   `render-process-gone` with exit code -1.
 * - Every request of a page passes through the shell (that is how the scheme is served and navigations
 *   are checked); while requests are intercepted, CORS preflights are answered permissively by the
 *   automation layer, so only the backend's answer to the actual request decides about CORS.
 * - Navigation events: `will-navigate` comes from intercepted document requests and, for navigations
 *   without one (`about:blank`, `blob:`, `data:`, history moves), from what the page asked for or
 *   committed; such a refused navigation may commit before it is put back to the last admitted page,
 *   and a same-document move to another path is asked too. A new window's first request is stopped
 *   before it is sent; an allowed window loads the address again. Permission decisions are applied
 *   through Chromium's permission settings, asked of the handlers once rather than per request.
 * - `app.isPackaged` is always false; there is no resources directory.
 */
import type { ChromiumShellOptions } from './runtime';
import { createChromiumRuntimeShell, type ChromiumShell } from './shell';

export type { ChromiumShell, ChromiumShellOptions };
export { findChromiumExecutable } from './executable';
export { toClientUrl, toShellUrl } from './origins';

/**
 * Starts the shell: takes (or hands over to) the single-instance lock, then on the next turn of the
 * event loop begins Chromium's launch and emits `ready` without waiting for it; windows wait for it.
 */
export async function createChromiumShell(options: ChromiumShellOptions = {}): Promise<ChromiumShell> {
  // A development launch, as Electron marks `electron path/to/app`: Node runs the entry script.
  const proc = process as NodeJS.Process & { defaultApp?: boolean };
  if (proc.defaultApp === undefined) proc.defaultApp = true;
  return createChromiumRuntimeShell(options);
}
