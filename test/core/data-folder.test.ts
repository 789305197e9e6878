import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { dataFolderProblem } from '../../src/lib/data-folder';
import { useTempDir } from './support';

const tempDir = useTempDir('tunnix-data-folder-');

type Layout = (root: string) => string;
const folder: Layout = (root) => (mkdirSync(path.join(root, 'data')), path.join(root, 'data'));
const nothingYet: Layout = (root) => path.join(root, 'data');
const file: Layout = (root) => (writeFileSync(path.join(root, 'data'), ''), path.join(root, 'data'));
const fileAbove: Layout = (root) => (
  writeFileSync(path.join(root, 'config'), ''),
  path.join(root, 'config', 'data')
);

describe('dataFolderProblem', () => {
  it.each<[string, Layout, boolean]>([
    ['a folder', folder, false],
    ['nothing yet', nothingYet, false],
    ['a file', file, true],
    ['a file above it', fileAbove, true],
  ])('with %s there, a problem is %s', (_name, make, expected) => {
    const dir = make(mkdtempSync(path.join(tempDir(), 'case-')));
    const problem = dataFolderProblem(dir);
    expect(problem !== null).toBe(expected);
    if (problem) expect(problem).toContain(`Its data folder ${dir} cannot be used`);
  });
});
