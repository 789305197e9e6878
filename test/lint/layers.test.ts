import path from 'node:path';
import { ESLint } from 'eslint';

// Lints probe imports as if they stood in the named file, with the project's own lint configuration. The
// cycle check, which walks the whole import graph behind each probe, has its own test below.
const root = path.resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import-x/no-cycle': 'off' } } });
const LAYER_RULES = new Set([
  '@typescript-eslint/no-restricted-imports',
  'no-restricted-syntax',
  'import-x/no-nodejs-modules',
  'import-x/no-restricted-paths',
]);

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(root, file) });
  return result.messages
    .filter((message) => message.ruleId === null || LAYER_RULES.has(message.ruleId))
    .map((message) => message.ruleId ?? message.message);
}

describe('who may import whom', () => {
  it.each([
    ['src/app/probe.ts', "import { app } from 'electron';"],
    ['src/app/probe.ts', "import type { App } from 'electron/main';"],
    ['src/app/probe.ts', "export { app } from 'electron';"],
    ['src/app/probe.ts', "const electron = require('electron');"],
    [
      'src/app/probe.ts',
      "import { createRequire } from 'node:module';\ncreateRequire(import.meta.url)('electron');",
    ],
    ['src/app/probe.ts', "await import('electron');"],
    [
      'src/app/probe.ts',
      "import { createRequire } from 'node:module';\nconst load = createRequire(import.meta.url);\nload.resolve('x');\nconst requireHere = load;\nrequireHere('electron');",
    ],
    ['src/app/probe.ts', "type Electron = typeof import('electron');"],
    ['src/platform/chromium/probe.ts', "import { app } from 'electron';"],
    ['test/probe.test.ts', "import { app } from 'electron';"],
    ['src/app/probe.ts', "import { createChromiumShell } from '../platform/chromium/index';"],
    ['src/app/probe.ts', "import { createElectronShell } from '../platform/electron';"],
    ['src/bridge/probe.ts', "import { readFileSync } from 'node:fs';"],
    ['src/bridge/probe.ts', "import path from 'path';"],
    ['src/bridge/probe.ts', "import { isQuitting } from '../app/quit-state';"],
    ['src/ipc/contracts.ts', "import { validateSender } from './validator';"],
    ['src/platform/electron/preload.ts', "import { app } from '../index';"],
    ['src/platform/chromium/bridge-init.ts', "import { toShellUrl } from './origins';"],
    ['renderer/src/probe.ts', "import type { HostApi } from '../../src/ipc/contracts';"],
    ['renderer/src/probe.ts', "import { isQuitting } from '../../src/app/quit-state';"],
    // Business modules are handed shell capabilities; even the port's types stay out.
    ['src/features/probe.ts', "import { app } from '../platform';"],
    ['src/backend/probe.ts', "import type { App } from '../platform';"],
    ['src/backend/java/probe.ts', "import type { WebContents } from '../../platform/types';"],
    ['src/lib/probe.ts', "const port = await import('../platform/index');"],
    // Shipped code imports no test code.
    ['src/app/probe.ts', "import { createFakeShell } from '../../test/support/fake-shell';"],
    ['src/app/probe.ts', "import { freePort } from '../../test/support/free-port.mjs';"],
    ['renderer/src/tunnels/probe.ts', "import { tunnelInfo } from './tunnel-fixtures';"],
    ['renderer/src/shell/probe.tsx', "import { setHostApi } from '../test-support';"],
    ['renderer/src/settings/probe.tsx', "import { renderSettings } from './SettingsPage.test';"],
    // The frame is handed its pages; it imports none, not even lazily.
    [
      'renderer/src/shell/frame/probe.tsx',
      "import { TunnelOverviewPage } from '../../tunnels/TunnelOverviewPage';",
    ],
    ['renderer/src/shell/probe.tsx', "const page = () => import('../settings/SettingsPage');"],
    ['renderer/src/shell/frame/probe.tsx', "import { StaleTunnelsEntry } from '../../tunnels/stale';"],
    // The page runs without Node.js.
    ['renderer/src/probe.ts', "import { readFileSync } from 'node:fs';"],
    ['renderer/src/tunnels/probe.ts', "import path from 'path';"],
    ['renderer/src/settings/probe.ts', "import { getHostMethod } from '../host-api';"],
    ['renderer/src/settings/probe.ts', 'const api = (window as unknown as { hostApi: object }).hostApi;'],
    ['renderer/src/settings/probe.ts', "import { app } from 'electron';"],
  ])('%s: %s is refused', async (file, code) => {
    expect(await layerErrors(file, code)).not.toEqual([]);
  });

  it.each([
    ['src/platform/electron/probe.ts', "import { app } from 'electron';"],
    ['src/app/probe.ts', "import { app } from '../platform';"],
    ['src/bridge/probe.ts', "import { CHANNEL_TABLE } from '../ipc/contracts';"],
    ['src/platform/chromium/bridge-init.ts', "import { createHostApi } from '../../bridge/host-api';"],
    ['renderer/src/probe.ts', "import type { HostApi } from '@contracts';"],
    [
      'renderer/src/settings/probe.ts',
      "import { callHost } from '../host-api';\nvoid callHost('getAppVersion');",
    ],
    ['test/probe.test.ts', "new Set(['electron']).delete('electron');"],
    ['src/app/probe.ts', "import type { App } from '../platform';"],
    ['test/probe.test.ts', "import { createFakeShell } from './support/fake-shell';"],
    ['renderer/src/tunnels/probe.test.tsx', "import { tunnelInfo } from './tunnel-fixtures';"],
    ['renderer/src/tunnels/table/fake-tunnel-list.ts', "import { tunnelInfo } from '../tunnel-fixtures';"],
    ['renderer/src/probe.test.ts', "import { readFileSync } from 'node:fs';"],
    ['renderer/src/composition.ts', "const page = () => import('./wireguard/WireguardPage');"],
    [
      'renderer/src/shell/frame/probe.test.tsx',
      "import { installFakeWireguardBackend } from '../../wireguard/test-wireguard';",
    ],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });

  it('refuses an import cycle, type-only ones included', async () => {
    const linter = new ESLint({ cwd: root, ignore: false });
    const results = await linter.lintFiles([path.join(import.meta.dirname, 'fixtures/cycle-*.ts')]);
    for (const result of results) {
      expect(result.messages.map((message) => message.ruleId)).toContain('import-x/no-cycle');
    }
    expect(results).toHaveLength(2);
  });
});
