import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { dataFolderProblem } from '../../src/lib/data-folder';
import { useTempDir } from './support';

const tempDir = useTempDir('tunnix-data-folder-');

describe('dataFolderProblem', () => {
  it.each([
    ['a folder', (root: string) => (mkdirSync(path.join(root, 'data')), path.join(root, 'data')), false],
    ['nothing yet', (root: string) => path.join(root, 'data'), false],
    ['a file', (root: string) => (writeFileSync(path.join(root, 'data'), ''), path.join(root, 'data')), true],
    [
      'a file above it',
      (root: string) => (writeFileSync(path.join(root, 'config'), ''), path.join(root, 'config', 'data')),
      true,
    ],
  ])('%s: a problem is %s', (_name, make, expected) => {
    const dir = make(tempDir());
    const problem = dataFolderProblem(dir);
    expect(problem !== null).toBe(expected);
    if (problem) expect(problem).toContain(`Its data folder ${dir} cannot be used`);
  });
});
