import { createApplicationMenuTemplate, registerApplicationMenu } from '../../src/app/menu';
import { registerDevRequestLogging } from '../../src/app/security';
import { LEARN_MORE_URL } from '../../src/build-settings';
import { installShell } from '../../src/platform';
import type { MenuItemConstructorOptions } from '../../src/platform/types';
import { createFakeShell, type FakeShell } from '../support/fake-shell';
import { captureLogs, logToTempFile, useTempDir } from './support';
import { wireShellCapabilities } from '../../src/app/shell-capabilities';

const tempDir = useTempDir('tunnix-menu-');
logToTempFile(tempDir);
const logs = captureLogs();

/** A menu as labels and roles, separators as "-". */
function outline(items: MenuItemConstructorOptions[]): unknown[] {
  return items.map((item) => {
    const name = item.type === 'separator' ? '-' : (item.label ?? item.role);
    return item.submenu ? { [String(name)]: outline(item.submenu) } : name;
  });
}

let fake: FakeShell;
beforeEach(() => {
  fake = createFakeShell({ baseDir: tempDir() });
  installShell(fake);
  wireShellCapabilities();
});

describe('application menu', () => {
  const view = {
    View: ['reload', 'forceReload', '-', 'resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen'],
  };

  it('has the macOS form', () => {
    expect(outline(createApplicationMenuTemplate(true))).toEqual([
      { 'Orlune Tunnix': ['about', '-', 'services', '-', 'hide', 'hideOthers', 'unhide', '-', 'quit'] },
      { File: ['close'] },
      {
        Edit: [
          'undo',
          'redo',
          '-',
          'cut',
          'copy',
          'paste',
          'pasteAndMatchStyle',
          'delete',
          'selectAll',
          '-',
          { Speech: ['startSpeaking', 'stopSpeaking'] },
        ],
      },
      view,
      { Window: ['minimize', 'zoom', '-', 'front', '-', 'window'] },
      { help: ['Learn More'] },
    ]);
  });

  it('has the Windows and Linux form, starting with File > Quit', () => {
    expect(outline(createApplicationMenuTemplate(false))).toEqual([
      { File: ['quit'] },
      { Edit: ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'delete', '-', 'selectAll'] },
      view,
      { Window: ['minimize', 'zoom', 'close'] },
      { help: ['Learn More'] },
    ]);
  });

  it('is installed, and Learn More opens the maker’s site in the browser', async () => {
    registerApplicationMenu();
    expect(fake.applicationMenu).toBe(fake.menus[0].menu);
    const help = fake.menus[0].template.at(-1)!;
    help.submenu![0].click!();
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.openedExternals).toEqual([LEARN_MORE_URL]);
    expect(LEARN_MORE_URL.startsWith('https://')).toBe(true);
  });
});

describe('development request logging', () => {
  const savedNodeEnv = process.env.NODE_ENV;
  afterEach(() => {
    process.env.NODE_ENV = savedNodeEnv;
  });

  it('opens the tools and logs backend traffic of the window in a development launch', async () => {
    process.env.NODE_ENV = 'development';
    const window = new fake.BrowserWindow({ show: false });
    registerDevRequestLogging(window);
    expect(window.webContents.devToolsOpened).toBe(true);

    const session = fake.defaultSession;
    const id = window.webContents.id;
    expect(
      await session.simulateRequest({
        url: 'http://127.0.0.1:8080/api/tunnels?page=1',
        method: 'GET',
        webContentsId: id,
      }),
    ).toEqual({});
    await session.simulateRequest(
      { url: 'http://127.0.0.1:8080/auth/x', method: 'POST', webContentsId: id },
      { error: 'net::ERR_CONNECTION_REFUSED' },
    );
    await session.simulateRequest({ url: 'tunnix://app/assets/app.js', webContentsId: id });
    expect(logs.texts()).toEqual([
      'API Request: GET http://127.0.0.1:8080/api/tunnels?page=1',
      'API Response: 200 from http://127.0.0.1:8080/api/tunnels?page=1',
      'API Request: POST http://127.0.0.1:8080/auth/x',
      'API Error: net::ERR_CONNECTION_REFUSED for http://127.0.0.1:8080/auth/x',
    ]);
  });

  it.each([
    ['a packaged client', true, 'development'],
    ['a test run', false, 'test'],
  ])('does nothing in %s', async (_name, isPackaged, nodeEnv) => {
    process.env.NODE_ENV = nodeEnv;
    fake = createFakeShell({ baseDir: tempDir(), isPackaged });
    installShell(fake);
    wireShellCapabilities();
    const window = new fake.BrowserWindow({ show: false });
    registerDevRequestLogging(window);
    expect(window.webContents.devToolsOpened).toBe(false);
    await fake.defaultSession.simulateRequest({ url: 'http://127.0.0.1:8080/api/tunnels' });
    expect(logs.lines).toEqual([]);
  });
});
