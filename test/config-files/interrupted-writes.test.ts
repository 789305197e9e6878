// Failures in the middle of a save or a move, injected into the file system calls.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { moveOldConfigToTunnix, saveConfigContent } from '../../src/features/config-migration';
import { captureLogs, type LogCapture } from '../support/log-capture';

const faults = vi.hoisted(() => ({
  renameError: null as string | null,
  /** Fails only this many coming renames (with `renameError`). */
  renameFailures: Infinity,
  halfWrite: false,
  copyError: false,
}));

function errno(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: injected failure`), { code });
}

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    rename: async (from: string, to: string) => {
      if (faults.renameError && faults.renameFailures > 0) {
        faults.renameFailures -= 1;
        throw errno(faults.renameError);
      }
      return real.rename(from, to);
    },
    copyFile: async (from: string, to: string) => {
      if (faults.copyError) {
        await real.writeFile(to, 'partial');
        throw errno('EIO');
      }
      return real.copyFile(from, to);
    },
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args);
      if (!faults.halfWrite) return handle;
      return Object.assign(Object.create(handle), {
        writeFile: async (text: string) => {
          await handle.writeFile(text.slice(0, Math.floor(text.length / 2)));
          throw errno('ENOSPC');
        },
        sync: () => handle.sync(),
        close: () => handle.close(),
      });
    },
  };
});

let root: string;
let home: string;
let logs: LogCapture;
const context = () => ({ platform: 'linux' as const, env: { MOCK_HOME: home } });
const current = () => path.join(home, '.tunnix', 'tunnelConf.json');

beforeEach(async () => {
  Object.assign(faults, { renameError: null, renameFailures: Infinity, halfWrite: false, copyError: false });
  root = await mkdtemp(path.join(os.tmpdir(), 'tunnix-config-faults-'));
  home = path.join(root, 'home');
  await mkdir(path.join(home, '.tunnix'), { recursive: true });
  await writeFile(current(), '{"previous":true}');
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  await rm(root, { recursive: true, force: true });
});

describe('a save that fails part-way keeps the previous file', () => {
  it.each([
    ['the write runs out of space half-way', () => (faults.halfWrite = true), 'ENOSPC'],
    ['the final move into place fails', () => (faults.renameError = 'EACCES'), 'EACCES'],
  ])('when %s', async (_name, inject, code) => {
    inject();
    const result = await saveConfigContent('{"next":[1,2,3,4,5,6,7,8]}', false, context());
    expect(result).toEqual({ success: false, error: `${code}: injected failure` });
    expect(await readFile(current(), 'utf8')).toBe('{"previous":true}');
    // No temporary file is left beside it.
    expect(await readdir(path.dirname(current()))).toEqual(['tunnelConf.json']);
    expect(logs.texts('OTHER', 'error')).toEqual([`[Import] Save config failed: ${code}: injected failure`]);
  });
});

describe('moving a legacy file across volumes', () => {
  const legacy = () => path.join(home, '.brisquel', 'tunnelConf.json');

  beforeEach(async () => {
    await rm(current());
    await mkdir(path.dirname(legacy()), { recursive: true });
    await writeFile(legacy(), '{"legacy":true}');
    faults.renameError = 'EXDEV';
  });

  it('copies the file and deletes the source', async () => {
    // Only the plain move crosses volumes; the copy's own rename stays on one.
    faults.renameFailures = 1;
    await expect(moveOldConfigToTunnix(legacy(), false, context())).resolves.toEqual({ success: true });
    expect(faults.renameFailures).toBe(0);
    expect(await readFile(current(), 'utf8')).toBe('{"legacy":true}');
    expect(await readdir(path.dirname(legacy()))).toEqual([]);
    expect(await readdir(path.dirname(current()))).toEqual(['tunnelConf.json']);
  });

  it('keeps the source when the copy fails', async () => {
    faults.copyError = true;
    const result = await moveOldConfigToTunnix(legacy(), false, context());
    expect(result).toEqual({ success: false, error: 'EIO: injected failure' });
    expect(await readFile(legacy(), 'utf8')).toBe('{"legacy":true}');
    expect(await readdir(path.dirname(current()))).toEqual([]);
    expect(logs.texts('OTHER', 'error')).toEqual(['[Import] Move failed: EIO: injected failure']);
  });
});
