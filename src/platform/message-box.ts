import type { MessageBoxOptions } from './types';

/**
 * The answer a message box gives when it is dismissed without a button (Escape, closing it), as
 * Electron decides it: `cancelId` when given, else the first button labelled "cancel" or "no", else 0.
 */
export function resolveCancelId(options: MessageBoxOptions): number {
  if (typeof options.cancelId === 'number') return options.cancelId;
  const buttons = options.buttons ?? [];
  const index = buttons.findIndex((label) => /^(cancel|no)$/i.test(label.replace(/&/g, '').trim()));
  return index >= 0 ? index : 0;
}

/** Buttons as shown: a box without buttons gets a single "OK". */
export function messageBoxButtons(options: MessageBoxOptions): string[] {
  return options.buttons && options.buttons.length > 0 ? options.buttons : ['OK'];
}
