// The README's settings tables must name every variable the client reads from its environment.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { filesUnder, ROOT } from '../packaging/build-main';

// The operating system's own, which nobody sets for the client.
const SYSTEM = new Set([
  'PATH',
  'APPDATA',
  'LOCALAPPDATA',
  'PROGRAMFILES',
  'DISPLAY',
  'WAYLAND_DISPLAY',
  'XDG_DATA_HOME',
  'ELECTRON_RUN_AS_NODE',
]);

function variablesRead(): string[] {
  const sources = [
    ...filesUnder(path.join(ROOT, 'src'), '.ts'),
    ...['start.mjs', 'build.mjs', 'build-demo-backend.mjs'].map((name) => path.join(ROOT, 'scripts', name)),
  ];
  const names = new Set<string>();
  for (const file of sources) {
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(/\benv(?:Of\([^)]*\))?(?:\.|\[')([A-Z][A-Za-z0-9_]*[A-Za-z0-9])\b/g))
      names.add(match[1]);
    for (const match of code.matchAll(/_SETTING = '([A-Z][A-Z0-9_]+)'/g)) names.add(match[1]);
  }
  return [...names].filter((name) => !SYSTEM.has(name)).sort();
}

describe('README', () => {
  it('documents every variable the client reads', () => {
    const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    const read = variablesRead();
    expect(read).toEqual(expect.arrayContaining(['JAVA_HOME', 'TUNNIX_SKIP_JAVA', 'SystemRoot']));
    expect(read.filter((name) => !readme.includes(`\`${name}`))).toEqual([]);
  });
});
