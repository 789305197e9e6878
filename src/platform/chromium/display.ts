/** Whether the Chromium shell draws its windows, and whether it goes without for want of a display. */
export interface DisplayChoice {
  headless: boolean;
  /** Headless only because no display was found (not asked for): worth telling the user. */
  noDisplay: boolean;
}

/** `TUNNIX_CHROMIUM_HEADLESS` (1 or 0) decides; otherwise Linux without DISPLAY or WAYLAND_DISPLAY. */
export function chooseDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): DisplayChoice {
  const forced = env.TUNNIX_CHROMIUM_HEADLESS;
  if (forced === '1') return { headless: true, noDisplay: false };
  if (forced === '0') return { headless: false, noDisplay: false };
  const noDisplay = platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
  return { headless: noDisplay, noDisplay };
}

/** What the terminal says when the client starts without a window. */
export const NO_DISPLAY_NOTICE =
  'Orlune Tunnix is running without a window: no display was found (DISPLAY and WAYLAND_DISPLAY are ' +
  'not set). To see its window, start it from a desktop session, or point DISPLAY at an X server ' +
  '(for example: Xvfb :99 & DISPLAY=:99 npm start).';
