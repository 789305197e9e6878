/*
 * The page of the window Chromium starts with, headed. Chromium names an app window's class instance
 * (X11 `WM_CLASS`) after its `--app` address, host and path: "data:text/html," gave "text_html,", and
 * every client window, a popup of that window, inherited it. Served from loopback under a host named
 * like the window class (mapped to 127.0.0.1 for this Chromium only), the instance is the class name,
 * and the window shows the app's title, in the system's colour scheme, from its first page.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// The splash is all that is served, and only while Chromium starts.
const SPLASH_LIFETIME_MS = 60_000;

export interface LaunchSplash {
  /** Chromium switches: the app window's address and the host mapping. */
  args: string[];
  close(): void;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function startLaunchSplash(title: string, className: string): Promise<LaunchSplash> {
  const html =
    `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="color-scheme" content="light dark">` +
    `<title>${escapeHtml(title)}</title></html>`;
  const server: Server = createServer((request, response) => {
    response.writeHead(request.url === '/' ? 200 : 404, {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'",
      'cache-control': 'no-store',
      connection: 'close',
    });
    response.end(request.url === '/' ? html : '');
  });
  server.requestTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const lifetime = setTimeout(() => server.close(), SPLASH_LIFETIME_MS);
  lifetime.unref();
  return {
    args: [`--app=http://${className}:${port}/`, `--host-resolver-rules=MAP ${className} 127.0.0.1`],
    close() {
      clearTimeout(lifetime);
      server.close();
      server.closeAllConnections();
    },
  };
}
