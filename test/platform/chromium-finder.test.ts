// Tests and benchmarks must drive the Chromium the client itself would pick, not a fixed path.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { findChromiumExecutable } from '../../src/platform/chromium/executable';
import { makeTempDir, removeDir } from '../backend/support/fake-java';
import { chromiumPath } from '../support/chromium.mjs';

let root: string;
beforeEach(() => {
  root = makeTempDir('tunnix-chromium-find-');
});
afterEach(() => removeDir(root));

/**
 * Creates the directory as needed and returns the full path. The chmod is needed because a newly
 * written file has no execute bits, and a finder that checks for them would pass it over.
 */
function executable(dir: string, name: string): string {
  mkdirSync(path.join(root, dir), { recursive: true });
  const file = path.join(root, dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, 0o755);
  return file;
}

describe.runIf(process.platform !== 'win32')('the Chromium of tests', () => {
  it.each([
    ['google-chrome alone on PATH', [['a', 'google-chrome']], undefined, 'a/google-chrome'],
    [
      'chromium in a later directory before google-chrome in an earlier one',
      [
        ['a', 'google-chrome'],
        ['b', 'chromium'],
      ],
      undefined,
      'b/chromium',
    ],
    [
      'the setting before PATH',
      [
        ['a', 'chromium'],
        ['c', 'my-chromium'],
      ],
      'c/my-chromium',
      'c/my-chromium',
    ],
  ] as const)('is the client’s: %s', (_case, files, setting, expected) => {
    for (const [dir, name] of files) executable(dir, name);
    // PATH lists only a and b. A file in c can therefore be found only through
    // TUNNIX_CHROMIUM_PATH, which is what the last row relies on.
    const env = {
      PATH: ['a', 'b'].map((dir) => path.join(root, dir)).join(path.delimiter),
      ...(setting ? { TUNNIX_CHROMIUM_PATH: path.join(root, setting) } : {}),
    };
    // The helper of the tests and the finder of the client get the same environment and must give
    // the same file, so a change to the search order has to reach both.
    expect(chromiumPath(env)).toBe(path.join(root, expected));
    expect(findChromiumExecutable(env)).toBe(path.join(root, expected));
  });

  it('fails with a hint instead of guessing a path when there is none', () => {
    // PATH names the temporary directory itself, which is empty in this test.
    expect(() => chromiumPath({ PATH: root })).toThrow(/TUNNIX_CHROMIUM_PATH/);
  });
});
