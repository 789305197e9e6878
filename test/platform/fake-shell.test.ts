import { createFakeShell } from '../support/fake-shell';

describe('fake shell', () => {
  it('quits as Electron does: a cancelled before-quit stops it, a second quit goes through', () => {
    const fake = createFakeShell();
    const order: string[] = [];
    let allow = false;
    fake.app.on('before-quit', (event) => {
      order.push('before-quit');
      if (!allow) event.preventDefault();
    });
    fake.app.on('will-quit', () => order.push('will-quit'));
    fake.app.on('quit', () => order.push('quit'));
    fake.app.on('window-all-closed', () => order.push('window-all-closed'));
    const window = new fake.BrowserWindow({ show: false });
    window.on('closed', () => order.push('closed'));
    fake.app.quit();
    expect(fake.app.hasQuit).toBe(false);
    allow = true;
    fake.app.quit();
    expect(order).toEqual(['before-quit', 'before-quit', 'closed', 'will-quit', 'quit']);
    expect(fake.app.hasQuit).toBe(true);
  });

  it('lets a window cancel its close, which also cancels a quit', () => {
    const fake = createFakeShell();
    const window = new fake.BrowserWindow();
    window.on('close', (event) => event.preventDefault());
    fake.app.quit();
    expect(window.isDestroyed()).toBe(false);
    expect(fake.app.hasQuit).toBe(false);
  });

  it('answers message boxes from the queue, or when the test answers or dismisses them', async () => {
    const fake = createFakeShell();
    fake.answerDialogs(0, 'cancel');
    const options = { message: 'm', buttons: ['Retry', 'Close'], cancelId: 1 };
    expect((await fake.dialog.showMessageBox(options)).response).toBe(0);
    expect((await fake.dialog.showMessageBox(options)).response).toBe(1);
    const pending = fake.dialog.showMessageBox(options);
    (await fake.waitForDialog()).dismiss();
    expect((await pending).response).toBe(1);
    expect(fake.dialogs.map((d) => d.options.message)).toEqual(['m', 'm', 'm']);
  });

  it('calls IPC handlers with the chosen sender frame', async () => {
    const fake = createFakeShell();
    fake.ipcMain.handle('who', (event) => ({
      url: event.senderFrame?.url,
      top: event.senderFrame?.parent === null,
    }));
    const window = new fake.BrowserWindow();
    await window.loadURL('tunnix://app/index.html');
    const child = window.webContents.addChildFrame('tunnix://app/child.html');
    expect(await fake.invoke('who')).toEqual({ url: 'tunnix://app/index.html', top: true });
    expect(await fake.invokeFrom({ frame: child }, 'who')).toEqual({
      url: 'tunnix://app/child.html',
      top: false,
    });
    await expect(fake.invoke('missing')).rejects.toThrow(/No handler registered/);
  });
});
