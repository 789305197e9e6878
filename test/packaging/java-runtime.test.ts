// The trimmed Java runtime that installers carry: built from this machine's JDK, it must run the backend.
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { startJavaServer, stopJavaServer } from '../../src/backend/java/server';
import { makeTempDir, removeDir } from '../backend/support/fake-java';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { ensureDemoBackendJar } from '../support/demo-backend';
import { ROOT } from './build-main';

/**
 * Node's platform and architecture names joined, such as linux-x64, the form the jre/ directories
 * use.
 */
const platformDir = `${process.platform}-${process.arch}`;
let resources: string;
let logs: LogCapture;

beforeAll(() => {
  resources = makeTempDir('tunnix-jre-');
});
afterAll(() => removeDir(resources));
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('npm run jre', () => {
  it('builds a runtime that starts the backend jar of a packaged client and answers it', async () => {
    const jar = ensureDemoBackendJar();
    // The packaged layout: what electron-builder puts under the resources directory.
    const jre = path.join(resources, 'resources', 'jre', platformDir);
    // The context below passes the outer directory as resourcesPath, so the jar sits one level
    // down, at resources/app.jar inside it.
    mkdirSync(path.join(resources, 'resources'), { recursive: true });
    copyFileSync(jar, path.join(resources, 'resources', 'app.jar'));
    copyFileSync(
      path.join(ROOT, 'runtime-config.json'),
      path.join(resources, 'resources', 'runtime-config.json'),
    );
    // Runs the script with the Node that runs the test. A non-zero exit rejects the promise, so a
    // failed build ends the test here.
    await promisify(execFile)(process.execPath, ['scripts/build-jre.mjs', `--jar=${jar}`, `--out=${jre}`], {
      cwd: ROOT,
    });
    // A full JDK can carry its sources in this archive; the trimmed runtime must not.
    expect(existsSync(path.join(jre, 'lib', 'src.zip'))).toBe(false);

    // No system java to fall back to.
    const env: NodeJS.ProcessEnv = { PATH: path.join(resources, 'no-java'), HOME: resources };
    const context = { isPackaged: true, resourcesPath: resources, appPath: resources, env };
    const launched = await startJavaServer('jre-secret', '127.0.0.1', { context });
    const child = launched.process;
    try {
      const java = path.join(jre, 'bin', process.platform === 'win32' ? 'java.exe' : 'java');
      // The path the child was really launched with, which shows that the bundled java ran and not
      // another one.
      expect(child.spawnfile).toBe(java);
      expect(logs.texts('NODE', 'info')).toContain(`Using bundled JRE: ${java}`);
      // The port comes from the launch result, and the header repeats the secret given to
      // startJavaServer.
      const response = await fetch(`http://127.0.0.1:${launched.port}/api/session`, {
        headers: { 'App-Secret': 'jre-secret' },
      });
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ hasTokens: false });
    } finally {
      // Runs after a failed expectation too, so the server is stopped before afterAll deletes the
      // directory it runs from.
      await stopJavaServer(child, context);
    }
  });
});
