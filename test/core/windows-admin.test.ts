import { setCommandRunner, spawnCommandRunner, type CommandResult } from '../../src/lib/command-runner';
import { isWindowsAdmin } from '../../src/lib/is-windows-admin';

const base: CommandResult = { exitCode: 0, signal: null, stdout: '', stderr: '', timedOut: false };

describe('isWindowsAdmin', () => {
  afterEach(() => setCommandRunner(null));

  it.each([
    ['exit status 0', base, true],
    ['a non-zero exit status', { ...base, exitCode: 1 }, false],
    ['the time limit', { ...base, exitCode: null, timedOut: true }, false],
    ['a failure to start', { ...base, exitCode: null, error: new Error('spawn fltmc ENOENT') }, false],
  ])('on Windows, fltmc with %s gives %s', async (_name, result, expected) => {
    const runner = vi.fn(async () => result);
    setCommandRunner(runner);
    await expect(isWindowsAdmin('win32')).resolves.toBe(expected);
    expect(runner).toHaveBeenCalledWith('fltmc', [], { timeoutMs: 2000, windowsHide: true });
  });

  it.each(['linux', 'darwin'] as const)('on %s is false without running anything', async (platform) => {
    const runner = vi.fn(async () => base);
    setCommandRunner(runner);
    await expect(isWindowsAdmin(platform)).resolves.toBe(false);
    expect(runner).not.toHaveBeenCalled();
  });
});

describe('spawnCommandRunner', () => {
  const node = process.execPath;

  it('reports the exit status and output', async () => {
    const result = await spawnCommandRunner(node, ['-e', 'process.stdout.write("hi"); process.exit(3)'], {
      timeoutMs: 10_000,
    });
    expect(result).toMatchObject({ exitCode: 3, stdout: 'hi', timedOut: false });
  });

  it('kills a command that passes its time limit', async () => {
    const result = await spawnCommandRunner(node, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 200 });
    expect(result).toMatchObject({ exitCode: null, timedOut: true });
  });

  it('reports a command that cannot be started', async () => {
    const result = await spawnCommandRunner('tunnix-no-such-command', []);
    expect(result.exitCode).toBeNull();
    expect(result.error).toBeInstanceOf(Error);
  });
});
