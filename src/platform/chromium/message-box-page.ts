import { randomBytes } from 'node:crypto';
import { messageBoxButtons, resolveCancelId } from '../message-box';
import type { MessageBoxOptions } from '../types';

export const MESSAGE_BOX_BINDING = '__tunnixMessageBoxAnswer';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Drawn rather than emoji, which show as a missing-glyph box on systems without an emoji font.
const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" width="32" height="32" fill="none" stroke="currentColor" stroke-width="2" ` +
  `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;
const ICONS: Record<string, string> = {
  error: svg('<circle cx="12" cy="12" r="10"/><path d="m15 9-6 6"/><path d="m9 9 6 6"/>'),
  warning: svg(
    '<path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z"/>' +
      '<path d="M12 9v4"/><path d="M12 17h.01"/>',
  ),
  info: svg('<circle cx="12" cy="12" r="10"/><path d="M12 16v-4"/><path d="M12 8h.01"/>'),
  question: svg(
    '<circle cx="12" cy="12" r="10"/><path d="M9.1 9a3 3 0 0 1 5.8 1c0 2-3 3-3 3"/><path d="M12 17h.01"/>',
  ),
};

/** The message with its first paragraph set off in bold, as a native box sets off its message. */
function leadParagraph(message: string): string {
  const split = message.indexOf('\n\n');
  const [lead, rest] = split < 0 ? [message, ''] : [message.slice(0, split), message.slice(split)];
  return `<span class="lead">${escapeHtml(lead)}</span>${escapeHtml(rest)}`;
}

/**
 * The message box as a small page: message, the detail under a "Details" toggle, buttons; Enter picks
 * the default, Escape cancels.
 */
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
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; font-size: 14px; }
  html, body { height: 100%; }
  body { margin: 0; padding: 16px 20px; box-sizing: border-box; display: flex; gap: 14px; }
  .icon { flex: none; line-height: 0; }
  body[data-kind="error"] .icon { color: light-dark(#c81e1e, #f87171); }
  body[data-kind="warning"] .icon { color: light-dark(#a15c07, #facc15); }
  body[data-kind="info"] .icon, body[data-kind="question"] .icon { color: light-dark(#1d4ed8, #60a5fa); }
  .text { flex: 1; min-width: 0; display: flex; flex-direction: column; }
  .message { white-space: pre-wrap; margin: 0 0 8px; }
  .lead { font-weight: 600; }
  details { flex: 0 1 auto; min-height: 0; display: flex; flex-direction: column; margin: 0 0 12px; }
  summary { cursor: pointer; width: fit-content; border-radius: 3px; }
  summary:focus-visible { outline: 2px solid light-dark(#1d4ed8, #60a5fa); outline-offset: 2px; }
  .detail { white-space: pre-wrap; overflow-wrap: anywhere; margin: 6px 0 0; opacity: 0.85;
    font-family: ui-monospace, monospace; font-size: 12px; overflow: auto; max-height: 40vh; }
  .buttons { margin-top: auto; display: flex; gap: 8px; justify-content: flex-end; }
  button { min-width: 80px; padding: 6px 14px; font: inherit; }
  button.default { font-weight: 600; }
  button:focus-visible { outline: 2px solid light-dark(#1d4ed8, #60a5fa); outline-offset: 2px; }
</style>
</head>
<body data-kind="${escapeHtml(options.type ?? 'none')}">
<div class="icon" aria-hidden="true">${icon}</div>
<div class="text" role="alertdialog" aria-labelledby="message">
<p class="message" id="message">${leadParagraph(options.message)}</p>
${
  options.detail
    ? `<details><summary>Details</summary><p class="detail" id="detail">${escapeHtml(options.detail)}</p></details>`
    : ''
}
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
