/*
 * Windows of the shell drawn as desktop application windows rather than browser windows: Chromium runs in
 * app mode with the product's window class. The window it starts with becomes the first client window;
 * every later one is a chrome-less popup of an app window, opened at its own bounds. Minimum sizes are
 * kept by the shell, since Chromium knows none of its own.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { BrowserWindowConstructorOptions } from '../types';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Electron's size for a window that names none. */
const DEFAULT_SIZE = { width: 800, height: 600 };

export const RESIZE_BINDING = '__tunnixWindowResized';

/** The window class (X11 `WM_CLASS`, Wayland app id) for a product name: "Orlune Tunnix" → "orlune-tunnix". */
export function windowClassName(productName: string): string {
  return productName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Chromium switches for a headed shell besides the app window's address (see `launch-splash.ts`): the
 * product's window class. Without its sandbox Chromium shows a warning bar in each window;
 * `--test-type` keeps that bar out of the client's windows.
 */
export function appWindowArgs(productName: string, options: { sandbox: boolean }): string[] {
  return [`--class=${windowClassName(productName)}`, ...(options.sandbox ? [] : ['--test-type'])];
}

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/** The smallest size a window may take, never larger than the work area. */
export function minimumSize(
  options: BrowserWindowConstructorOptions,
  workArea: Rect,
): { width: number; height: number } {
  return {
    width: Math.min(options.minWidth ?? 0, workArea.width),
    height: Math.min(options.minHeight ?? 0, workArea.height),
  };
}

/**
 * Where a new window opens: its size within the work area and not below its minimum, at its `x`/`y` when
 * both are given, centred in the work area otherwise.
 */
export function initialWindowBounds(options: BrowserWindowConstructorOptions, workArea: Rect): Rect {
  const min = minimumSize(options, workArea);
  const width = clamp(options.width ?? DEFAULT_SIZE.width, min.width, workArea.width);
  const height = clamp(options.height ?? DEFAULT_SIZE.height, min.height, workArea.height);
  if (options.center !== true && options.x !== undefined && options.y !== undefined) {
    return { left: options.x, top: options.y, width, height };
  }
  return centredIn({ width, height }, workArea);
}

/** A rectangle of `size` centred on `around`, kept inside `workArea` where it fits. */
export function centredIn(
  size: { width: number; height: number },
  around: Rect,
  workArea: Rect = around,
): Rect {
  const left = around.left + Math.round((around.width - size.width) / 2);
  const top = around.top + Math.round((around.height - size.height) / 2);
  return {
    left: clamp(left, workArea.left, Math.max(workArea.left, workArea.left + workArea.width - size.width)),
    top: clamp(top, workArea.top, Math.max(workArea.top, workArea.top + workArea.height - size.height)),
    width: size.width,
    height: size.height,
  };
}

/** The size a window must grow to when it is below its minimum; null when it is large enough. */
export function sizeBelowMinimum(
  size: { width: number; height: number },
  min: { width: number; height: number },
): { width: number; height: number } | null {
  if (size.width >= min.width && size.height >= min.height) return null;
  return { width: Math.max(size.width, min.width), height: Math.max(size.height, min.height) };
}

async function isolatedEvaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', {
    frameId: frameTree.frame.id,
    worldName: 'tunnix-shell',
  })) as { executionContextId: number };
  const { result, exceptionDetails } = (await cdp.send('Runtime.evaluate', {
    expression,
    contextId: executionContextId,
    returnByValue: true,
    userGesture: true,
  })) as { result: { value: T }; exceptionDetails?: { text: string } };
  if (exceptionDetails) throw new Error(exceptionDetails.text);
  return result.value;
}

/** The work area of the screen that `page`'s window is on, as the page sees it. */
export async function workAreaOf(context: BrowserContext, page: Page): Promise<Rect> {
  const cdp = await context.newCDPSession(page);
  try {
    return await isolatedEvaluate<Rect>(
      cdp,
      '({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight })',
    );
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

let nextWindowTag = 1;

/** How a new window looks before its first page arrives: its title and its background. */
export interface FirstLook {
  title: string;
  /** A CSS colour; the window's `backgroundColor`, else the colour scheme's own. */
  background?: string;
}

/**
 * Dresses a new window's first, empty document, in the same task that opened it (so before its first
 * frame): the app's title and the window's background, instead of a white page that the desktop titles
 * "about:blank#…", until the window's own first page is drawn.
 */
function dressFirstDocument(look: FirstLook): string {
  const background = look.background
    ? `d.documentElement.style.background = ${JSON.stringify(look.background)};`
    : '';
  return `try { const d = w.document; d.title = ${JSON.stringify(look.title)}; d.documentElement.style.colorScheme = 'light dark'; ${background} } catch {}`;
}

/**
 * Opens a new application window at `bounds`: a popup of `anchor`'s window (an app window's popups
 * have no browser chrome), opened from a script world of the shell's own, so page scripts cannot
 * change how, and with its opener cut.
 */
export async function openAppWindow(
  context: BrowserContext,
  anchor: Page,
  bounds: Rect,
  look: FirstLook,
): Promise<Page> {
  const url = `about:blank#tunnix-window-${nextWindowTag++}`;
  const features = `popup,left=${bounds.left},top=${bounds.top},width=${bounds.width},height=${bounds.height}`;
  const created = context.waitForEvent('page', { predicate: (page) => page.url() === url, timeout: 10_000 });
  const cdp = await context.newCDPSession(anchor);
  try {
    const opened = await isolatedEvaluate<boolean>(
      cdp,
      `(() => { const w = window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)}); if (w) { ${dressFirstDocument(look)} w.opener = null; } return Boolean(w); })()`,
    );
    if (!opened) throw new Error('Chromium refused to open a window');
  } catch (error) {
    created.catch(() => undefined);
    throw error;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
  return created;
}

/** Tells the shell each time the window of `page` changes size (it then checks the minimum). */
export async function watchWindowSize(page: Page, onResize: () => void): Promise<void> {
  await page.exposeBinding(RESIZE_BINDING, () => onResize());
  await page.addInitScript({
    content: `addEventListener('resize', () => globalThis[${JSON.stringify(RESIZE_BINDING)}]?.(), true);`,
  });
}
