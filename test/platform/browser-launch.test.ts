// The shell's one Chromium: once closed, nothing starts another (a window still opening asks again).
import { BrowserLaunch, type LaunchHost } from '../../src/platform/chromium/browser-launch';

describe('the browser launch', () => {
  it('starts no Chromium once it has been closed', async () => {
    // A spy rather than a plain function, so the last assertion can show that ensure() rejected
    // without even asking where the executable is.
    const executablePath = vi.fn(() => '/nonexistent/chromium');
    const host: LaunchHost = {
      headless: true,
      productName: 'Orlune Tunnix',
      executablePath,
      profileRoot: () => '/nonexistent',
      chromiumArgs: () => [],
      colorScheme: () => null,
      wireContext: async () => undefined,
      noteBrowserFacts: () => undefined,
      browserGone: () => undefined,
    };
    const launch = new BrowserLaunch(host);
    // close() comes before any ensure(), so it must also settle when no Chromium was ever started.
    await launch.close();
    await expect(launch.ensure()).rejects.toThrow('Chromium has been closed');
    expect(executablePath).not.toHaveBeenCalled();
  });
});
