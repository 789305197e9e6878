// Build settings are fixed into the bundle: an installed client must not depend on its environment.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { makeTempDir, removeDir } from '../backend/support/fake-java';
import { buildMain, filesUnder, ROOT } from './build-main';

const defaults = JSON.parse(readFileSync(path.join(ROOT, 'src/build-settings.json'), 'utf8')) as Record<
  string,
  string
>;

async function builtCode(outdir: string, env: Record<string, string>): Promise<string> {
  await buildMain(outdir, env);
  return filesUnder(outdir, '.js')
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
}

describe('build settings', () => {
  let outdir: string;
  beforeEach(() => {
    outdir = makeTempDir('tunnix-build-');
  });
  afterEach(() => removeDir(outdir));

  it('lists every TUNNIX_BUILD_ setting that the main process reads', () => {
    const read = new Set(
      filesUnder(path.join(ROOT, 'src'), '.ts').flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/process\.env\.(TUNNIX_BUILD_\w+)/g)].map((m) => m[1]),
      ),
    );
    expect([...read].sort()).toEqual(Object.keys(defaults).sort());
  });

  it('fixes the values given to the build into the bundle', async () => {
    const given = {
      TUNNIX_BUILD_LEARN_MORE_URL: 'https://maker.example/learn',
      TUNNIX_BUILD_IDENTITY_PROVIDER_ORIGIN: 'https://login.maker.example',
      TUNNIX_BUILD_RYBBIT_CLOUD_API_URL: 'https://stats.maker.example/api',
    };
    expect(Object.keys(given).sort()).toEqual(Object.keys(defaults).sort());
    const bundle = await builtCode(outdir, given);
    expect(bundle).not.toMatch(/process\.env\.TUNNIX_BUILD_/);
    for (const value of Object.values(given)) expect(bundle).toContain(JSON.stringify(value));
  });

  it('reads none of them at run time when the build is given nothing', async () => {
    const bundle = await builtCode(outdir, {});
    expect(bundle).not.toMatch(/process\.env\.TUNNIX_BUILD_/);
    expect(bundle).toContain(JSON.stringify(defaults.TUNNIX_BUILD_LEARN_MORE_URL));
  });
});
