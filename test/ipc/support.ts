import { installShell } from '../../src/platform';
import { resetMainProcessState } from '../support/main-state';
import { captureLogs, type LogCapture } from '../support/log-capture';
import {
  createFakeShell,
  type FakeBrowserWindow,
  type FakeShell,
  type FakeShellOptions,
} from '../support/fake-shell';
import { wireShellCapabilities } from '../../src/app/shell-capabilities';
import { setMainWindow } from '../../src/windows/main-window';

export interface MainWindowSetup {
  fake: FakeShell;
  window: FakeBrowserWindow;
  logs: LogCapture;
}

/** A fake shell with the main window showing the app page, and every log line recorded. */
export async function openMainWindow(options: FakeShellOptions = {}): Promise<MainWindowSetup> {
  resetMainProcessState();
  const fake = createFakeShell(options);
  installShell(fake);
  wireShellCapabilities();
  const logs = captureLogs();
  const window = new fake.BrowserWindow() as FakeBrowserWindow;
  await window.loadURL('tunnix://app/index.html');
  setMainWindow(window);
  return { fake, window, logs };
}
