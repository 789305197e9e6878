import { randomBytes } from 'node:crypto';
import { messageBoxButtons, resolveCancelId } from '../message-box';
import type { MessageBoxOptions } from '../types';

export const MESSAGE_BOX_BINDING = '__tunnixMessageBoxAnswer';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const ICONS: Record<string, string> = { error: '⛔', warning: '⚠️', info: 'ℹ️', question: '❓' };

/** The message box as a small page: message, detail, buttons; Enter picks the default, Escape cancels. */
export function renderMessageBoxPage(options: MessageBoxOptions): { html: string; csp: string } {
  const nonce = randomBytes(16).toString('base64');
  const buttons = messageBoxButtons(options);
  const defaultId = typeof options.defaultId === 'number' ? options.defaultId : 0;
  const cancelId = resolveCancelId(options);
  const icon = ICONS[options.type ?? ''] ?? '';
  const buttonHtml = buttons
    .map(
      (label, index) =>
        `<button type="button" data-index="${index}"${index === defaultId ? ' class="default" autofocus' : ''}>${escapeHtml(
          label.replace(/&(?!&)/g, ''),
        )}</button>`,
    )
    .join('');
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(options.title ?? '')}</title>
<style>
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; padding: 20px 24px; display: flex; gap: 16px; }
  .icon { font-size: 32px; line-height: 1; }
  .text { flex: 1; }
  .message { white-space: pre-wrap; font-weight: 600; margin: 0 0 8px; }
  .detail { white-space: pre-wrap; margin: 0 0 20px; opacity: 0.8; }
  .buttons { display: flex; gap: 8px; justify-content: flex-end; }
  button { min-width: 80px; padding: 6px 14px; font: inherit; }
  button.default { font-weight: 600; }
</style>
</head>
<body data-kind="${escapeHtml(options.type ?? 'none')}">
<div class="icon" aria-hidden="true">${icon}</div>
<div class="text" role="alertdialog" aria-labelledby="message" aria-describedby="detail">
<p class="message" id="message">${escapeHtml(options.message)}</p>
<p class="detail" id="detail">${escapeHtml(options.detail ?? '')}</p>
<div class="buttons">${buttonHtml}</div>
</div>
<script nonce="${nonce}">
  (() => {
    const answer = (index) => window.${MESSAGE_BOX_BINDING}(index);
    for (const button of document.querySelectorAll('button')) {
      button.addEventListener('click', () => answer(Number(button.dataset.index)));
    }
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        answer(${cancelId});
      }
    });
    const first = document.querySelector('button.default') || document.querySelector('button');
    if (first) first.focus();
  })();
</script>
</body>
</html>`;
  const csp = `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'`;
  return { html, csp };
}
