/*
 * The window Chromium starts with becomes the client's main window, which is shown maximised: it has to
 * be mapped maximised from the start, or the desktop sees it open at another size first. Chromium's
 * `--start-maximized` would maximise every later window too (message boxes included), so the launch
 * window is given a saved placement instead, the one Chromium itself keeps for an app window in the
 * profile's preferences and reads when that window opens without bounds of its own.
 */
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Where Chromium looks for an app window that has none saved yet: a sane restored size. */
const FALLBACK_BOUNDS = { left: 10, top: 10, right: 1010, bottom: 710 };

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Chromium's name for the app window of an `--app` address, which keys its saved placement. */
export function appWindowName(appUrl: string): string {
  const url = new URL(appUrl);
  return `${url.hostname}_${url.pathname}`;
}

/**
 * The profile's preferences with the app window `name` saved as maximised (its restored bounds kept),
 * the very text given when it is so already; null when the text is not a preferences object, which is
 * then left alone.
 */
export function withMaximisedAppWindow(preferences: string | null, name: string): string | null {
  let parsed: unknown = {};
  if (preferences !== null) {
    try {
      parsed = JSON.parse(preferences);
    } catch {
      return null;
    }
  }
  if (!isObject(parsed)) return null;
  const browser = isObject(parsed.browser) ? parsed.browser : {};
  const placements = isObject(browser.app_window_placement) ? browser.app_window_placement : {};
  const saved = isObject(placements[name]) ? placements[name] : {};
  const hasBounds = ['left', 'top', 'right', 'bottom'].every((key) => Number.isInteger(saved[key]));
  // Saved maximised already (every start after the first): the text stays as it is.
  if (hasBounds && saved.maximized === true) return preferences;
  const placement = { ...(hasBounds ? saved : { ...saved, ...FALLBACK_BOUNDS }), maximized: true };
  return JSON.stringify({
    ...parsed,
    browser: { ...browser, app_window_placement: { ...placements, [name]: placement } },
  });
}

/**
 * Saves the app window `name` as maximised in the Chromium profile at `profileDir`, before Chromium
 * starts. Best effort: a profile that cannot be read or written opens the window at Chromium's size.
 */
export async function openAppWindowMaximised(profileDir: string, name: string): Promise<void> {
  const file = path.join(profileDir, 'Default', 'Preferences');
  // Chromium reads a whole file or none: written beside it and moved into place.
  const temporary = `${file}.tunnix-${process.pid}`;
  try {
    const current = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    const next = withMaximisedAppWindow(current, name);
    // Unreadable, or unchanged: nothing to write.
    if (next === null || next === current) return;
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(temporary, next);
    await rename(temporary, file);
  } catch {
    // The window then opens at Chromium's own size and is maximised when shown.
    await rm(temporary, { force: true }).catch(() => undefined);
  }
}
