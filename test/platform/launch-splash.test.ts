// The headed shell's launch window: its address names the window class, and its page the app.
import { startLaunchSplash } from '../../src/platform/chromium/launch-splash';

describe('the launch splash', () => {
  it('serves a titled page on loopback under the class name, and stops on close', async () => {
    const splash = await startLaunchSplash('Orlune <Tunnix>', 'orlune-tunnix');
    expect(splash.windowName).toBe('orlune-tunnix_/');
    const [app, rules] = splash.args;
    const port = /^--app=http:\/\/orlune-tunnix:(\d+)\/$/.exec(app)?.[1];
    expect(port).toBeDefined();
    expect(rules).toBe('--host-resolver-rules=MAP orlune-tunnix 127.0.0.1');
    const page = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(5000) });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Orlune &#60;Tunnix&#62;</title>');
    const other = await fetch(`http://127.0.0.1:${port}/elsewhere`, { signal: AbortSignal.timeout(5000) });
    expect(other.status).toBe(404);
    splash.close();
    await expect(fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(5000) })).rejects.toThrow();
  });

  it.each([
    ['the first window’s background', Promise.resolve('#101218'), '<style>html{background:#101218}</style>'],
    ['none when the window names none', Promise.resolve(undefined), null],
    ['none for what is not a colour', Promise.resolve('red;}body{x:y'), null],
  ])('draws %s', async (_case, background, style) => {
    const splash = await startLaunchSplash('Orlune Tunnix', 'orlune-tunnix', background);
    try {
      const port = /:(\d+)\/$/.exec(splash.args[0])?.[1];
      const page = await (
        await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(5000) })
      ).text();
      if (style) expect(page).toContain(style);
      else expect(page).not.toContain('<style>');
    } finally {
      splash.close();
    }
  });
});
