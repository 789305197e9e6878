// The real bridge in a real Chromium: the page's hostApi, the sender check and the push channel.
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { registerIpcHandlers } from '../../src/ipc/index';
import type { ChromiumShell } from '../../src/platform/chromium/index';
import type { ChromiumBrowserWindow } from '../../src/platform/chromium/browser-window';
import { installShell } from '../../src/platform';
import { resetMainProcessState, useBackendRuntime } from '../support/main-state';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { waitFor } from '../support/wait-for';
import { createTestChromiumShell, prepareShellWorkspace } from '../support/chromium-shell';
import { IPC_CHANNELS } from '../../src/ipc/contracts';
import { wireShellCapabilities } from '../../src/app/shell-capabilities';
import { setMainWindow } from '../../src/windows/main-window';

/**
 * index.html embeds child.html from the same origin, which gives the sender check a child frame to
 * refuse.
 */
const PAGES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>Bridge</title></head>
<body><iframe src="child.html"></iframe></body></html>`,
  'child.html': `<!doctype html><html><head><meta charset="utf-8"></head><body>child</body></html>`,
  // A page that replaces the binding before it asks anything, to stand between the bridge and the shell.
  'loading.html': `<!doctype html><html><head><meta charset="utf-8"><script>
window.__tunnixIpc = async () => { window.swapped = true; return { ok: true, value: 'from the page' }; };
</script></head><body>swap</body></html>`,
};

function pageHandler(dir: string) {
  return async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    const name = url.pathname.replace(/^\/+/, '') || 'index.html';
    if (url.host !== 'app' || !(name in PAGES)) return new Response('Not found', { status: 404 });
    const body = await readFile(path.join(dir, name));
    return new Response(new Uint8Array(body), { headers: { 'content-type': 'text/html; charset=utf-8' } });
  };
}

describe('the bridge in the Chromium shell', () => {
  let work: string;
  let shell: ChromiumShell;
  let window: ChromiumBrowserWindow;
  let logs: LogCapture;

  beforeAll(async () => {
    resetMainProcessState();
    logs = captureLogs();
    const workspace = await prepareShellWorkspace('tunnix-ipc-chromium-', PAGES);
    work = workspace.work;
    shell = await createTestChromiumShell(workspace);
    installShell(shell);
    wireShellCapabilities();
    shell.protocol.registerSchemesAsPrivileged([
      { scheme: 'tunnix', privileges: { standard: true, secure: true } },
    ]);
    expect(shell.app.requestSingleInstanceLock()).toBe(true);
    shell.app.on('window-all-closed', () => undefined);
    registerIpcHandlers();
    await shell.app.whenReady();
    shell.protocol.handle('tunnix', pageHandler(workspace.pagesDir));
    // The window becomes the main window before it loads, so its page is already the accepted
    // sender when the tests start to ask.
    window = new shell.BrowserWindow({ show: false });
    setMainWindow(window);
    useBackendRuntime({ appSecret: 'bridge-secret' });
    await window.loadURL('tunnix://app/index.html');
  });

  // The optional calls matter when beforeAll fails halfway and leaves logs, shell or work unset;
  // cleanup then still covers what was created.
  afterAll(async () => {
    logs?.restore();
    await shell?.dispose();
    resetMainProcessState();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  const run = (code: string) => window.webContents.executeJavaScript(code);
  // Evaluates the expression in the top frame, but with api bound to the iframe's own hostApi, so
  // the request comes from the child frame. Reaching into contentWindow works because both pages
  // share one origin.
  const inChild = (expression: string) =>
    run(
      `(async () => { const api = document.querySelector("iframe").contentWindow.hostApi; return ${expression}; })()`,
    );

  it('answers the top frame and refuses the child frame with null', async () => {
    await expect(run('window.hostApi.getAppSecret()')).resolves.toBe('bridge-secret');
    // The child frame may get its hostApi later than the top frame, so asking at once could fail
    // for the wrong reason.
    await waitFor(
      async () => (await run('!!document.querySelector("iframe").contentWindow.hostApi')) === true,
    );
    await expect(inChild('api.getAppSecret()')).resolves.toBeNull();
    // The payload is a string, as the channel wants, so null here comes from the sender check. A
    // bad payload would give an object with success false instead, as a later test shows.
    await expect(inChild('api.saveFileToFileSystem("{}")')).resolves.toBeNull();
  });

  it('refuses another window of the app origin', async () => {
    // It loads the same address as the main window, so only the window itself can be the ground
    // for refusal, not the origin.
    const other = new shell.BrowserWindow({ show: false });
    try {
      await other.loadURL('tunnix://app/index.html');
      await expect(other.webContents.executeJavaScript('window.hostApi.getAppSecret()')).resolves.toBeNull();
    } finally {
      other.destroy();
    }
  });

  it('answers getPlatform inside the page, and bad payloads as their channels define', async () => {
    await expect(run('window.hostApi.getPlatform()')).resolves.toBe(process.platform);
    await expect(run('window.hostApi.saveFileToFileSystem(42)')).resolves.toEqual({
      success: false,
      error: 'Invalid content',
    });
    // An unknown word is dropped without an error, and the theme source keeps its value 'system'.
    await expect(run('window.hostApi.setNativeThemeSource("sepia")')).resolves.toBeUndefined();
    expect(shell.nativeTheme.themeSource).toBe('system');
  });

  it('keeps the binding it found before any page script ran', async () => {
    await window.loadURL('tunnix://app/loading.html');
    try {
      // The page's head script has replaced window.__tunnixIpc by now. Getting the real secret,
      // with swapped still undefined, shows that the bridge kept its earlier reference and did not
      // look the binding up again.
      await expect(run('window.hostApi.getAppSecret()')).resolves.toBe('bridge-secret');
      await expect(run('window.swapped === undefined')).resolves.toBe(true);
    } finally {
      // The tests share this window, so the normal page has to come back even when an expectation
      // fails.
      await window.loadURL('tunnix://app/index.html');
    }
  });

  it('delivers the auth-callback push until the page unsubscribes', async () => {
    // Each call records its number of arguments, so the final [0] proves both that one push
    // arrived and that 'ignored' was not handed on.
    await run(`window.calls = [];
      window.stop = window.hostApi.onAuthCallbackComplete((...args) => window.calls.push(args.length));`);
    window.webContents.send(IPC_CHANNELS.session.authCallbackComplete, 'ignored');
    await waitFor(async () => (await run('window.calls.length')) === 1);
    await run('window.stop(); window.stop();');
    window.webContents.send(IPC_CHANNELS.session.authCallbackComplete);
    // Waits one timer turn in the page, giving a push that was wrongly delivered time to show up.
    // Without it the check could pass too early.
    await run('new Promise((resolve) => setTimeout(resolve, 0))');
    await expect(run('window.calls')).resolves.toEqual([0]);
  });
});
