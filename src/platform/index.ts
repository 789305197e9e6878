import type { DesktopShell } from './types';

export type * from './types';

let current: DesktopShell | undefined;

/** Chooses the shell implementation; the entry point calls it once, tests call it with the fake. */
export function installShell(shell: DesktopShell): void {
  current = shell;
}

export function currentShell(): DesktopShell {
  if (!current) throw new Error('The desktop shell has not been installed');
  return current;
}

/**
 * Electron-named stand-ins that forward to whichever shell is installed, so modules keep
 * `import { app } from '../platform'` and tests can swap the shell underneath.
 */
function forward<K extends keyof DesktopShell>(key: K): DesktopShell[K] {
  const target = function () {} as unknown as object;
  return new Proxy(target, {
    get(_t, prop) {
      const real = currentShell()[key] as object;
      const value = Reflect.get(real, prop, real);
      return typeof value === 'function' && prop !== 'prototype' ? value.bind(real) : value;
    },
    set(_t, prop, value) {
      return Reflect.set(currentShell()[key] as object, prop, value);
    },
    construct(_t, args) {
      return Reflect.construct(currentShell()[key] as unknown as new (...a: unknown[]) => object, args);
    },
    apply(_t, thisArg, args) {
      return Reflect.apply(currentShell()[key] as unknown as (...a: unknown[]) => unknown, thisArg, args);
    },
  }) as DesktopShell[K];
}

export const app = forward('app');
export const BrowserWindow = forward('BrowserWindow');
export const protocol = forward('protocol');
export const ipcMain = forward('ipcMain');
export const dialog = forward('dialog');
export const Menu = forward('Menu');
export const nativeTheme = forward('nativeTheme');
export const shell = forward('shell');
export const session = forward('session');
export const crashReporter = forward('crashReporter');
export const net = forward('net');
export const runtime = forward('runtime');
export const Notification = forward('Notification');
