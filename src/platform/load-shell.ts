import type { DesktopShell } from './types';

/**
 * The shell this process runs under: Electron's own modules inside Electron, the Chromium shell on
 * plain Node.js. Imported lazily so plain Node never loads `electron`.
 */
export async function loadShell(): Promise<DesktopShell> {
  if (process.versions.electron) {
    const { createElectronShell } = await import('./electron/index');
    return createElectronShell();
  }
  const { createChromiumShell } = await import('./chromium/index');
  return createChromiumShell();
}
