import type { Page } from 'playwright-core';
import { resolveCancelId } from '../message-box';
import type { MessageBoxOptions, MessageBoxReturnValue } from '../types';
import { MESSAGE_BOX_BINDING, renderMessageBoxPage } from './message-box-page';
import { shellInternalUrl } from './origins';

/** What a message box needs of the runtime: a page of its own, registered while it is shown. */
export interface MessageBoxHost {
  readonly headless: boolean;
  openDialogPage(rendered: { html: string; csp: string }): Promise<Page>;
  closeDialogPage(page: Page): void;
  applyColorScheme(page: Page): Promise<void>;
}

/** The message box as a small window; closing it answers its cancel id. */
export async function showMessageBoxWindow(
  host: MessageBoxHost,
  options: MessageBoxOptions,
): Promise<MessageBoxReturnValue> {
  const cancelId = resolveCancelId(options);
  const page = await host.openDialogPage(renderMessageBoxPage(options));
  let settle!: (response: number) => void;
  const answered = new Promise<number>((resolve) => (settle = resolve));
  page.once('close', () => settle(cancelId));
  try {
    await page.exposeBinding(MESSAGE_BOX_BINDING, (_source, index: unknown) =>
      settle(Number.isInteger(index) ? Number(index) : cancelId),
    );
    if (host.headless) await page.setViewportSize({ width: 480, height: 220 });
    await host.applyColorScheme(page);
    await page.goto(shellInternalUrl(`/message-box/${Date.now()}`), { timeout: 0 });
    await page.bringToFront().catch(() => undefined);
  } catch {
    settle(cancelId);
  }
  const response = await answered;
  host.closeDialogPage(page);
  await page.close().catch(() => undefined);
  return { response };
}
