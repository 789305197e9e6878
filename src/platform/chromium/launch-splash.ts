/*
 * The page of the window Chromium starts with, headed. Chromium names an app window's class instance
 * (X11 `WM_CLASS`) after its `--app` address, host and path: "data:text/html," gave "text_html,", and
 * every client window, a popup of that window, inherited it. Served from loopback under a host named
 * like the window class (mapped to 127.0.0.1 for this Chromium only), the instance is the class name,
 * and the window shows the app's title, in the first client window's background, from its first page.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { appWindowName } from './launch-placement';

// The splash is all that is served, and only while Chromium starts.
const SPLASH_LIFETIME_MS = 60_000;
/** How long the page waits for the first window's background before it is drawn without one. */
const BACKGROUND_WAIT_MS = 1000;

export interface LaunchSplash {
  /** Chromium switches: the app window's address and the host mapping. */
  args: string[];
  /** Chromium's name for that app window. */
  windowName: string;
  close(): void;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A CSS colour as a window's `backgroundColor` gives it; anything else is left out of the page. */
function cssColour(value: string | undefined): string | null {
  return value && /^#[0-9a-f]{3,8}$|^[a-z]+$/i.test(value) ? value : null;
}

function splashPage(title: string, background: string | null): string {
  const style = background ? `<style>html{background:${background}}</style>` : '';
  return (
    `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="color-scheme" content="light dark">` +
    `<title>${escapeHtml(title)}</title>${style}</html>`
  );
}

/**
 * Serves the launch window's page. `background` settles with the first window's background colour
 * (the window is created while Chromium starts, so it is known by the time the page is asked for).
 */
export async function startLaunchSplash(
  title: string,
  className: string,
  background: Promise<string | undefined> = Promise.resolve(undefined),
): Promise<LaunchSplash> {
  const server: Server = createServer((request, response) => {
    const answer = (status: number, body: string) => {
      response.writeHead(status, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        'cache-control': 'no-store',
        connection: 'close',
      });
      response.end(body);
    };
    if (request.url !== '/') return answer(404, '');
    const waited = new Promise<undefined>((resolve) =>
      setTimeout(() => resolve(undefined), BACKGROUND_WAIT_MS).unref(),
    );
    void Promise.race([background, waited]).then((colour) =>
      answer(200, splashPage(title, cssColour(colour))),
    );
  });
  server.requestTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const lifetime = setTimeout(() => server.close(), SPLASH_LIFETIME_MS);
  lifetime.unref();
  const url = `http://${className}:${port}/`;
  return {
    args: [`--app=${url}`, `--host-resolver-rules=MAP ${className} 127.0.0.1`],
    windowName: appWindowName(url),
    close() {
      clearTimeout(lifetime);
      server.close();
      server.closeAllConnections();
    },
  };
}
