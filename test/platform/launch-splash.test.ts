// The headed shell's launch window: its address names the window class, and its page the app.
import { startLaunchSplash } from '../../src/platform/chromium/launch-splash';

describe('the launch splash', () => {
  it('serves a titled page on loopback under the class name, and stops on close', async () => {
    const splash = await startLaunchSplash('Orlune <Tunnix>', 'orlune-tunnix');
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
});
