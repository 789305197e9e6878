// The theme's global CSS is made at build time: the Vite step must give the page every token's custom
// property in both colour modes, ahead of the kit's cascade layers in their order.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import {
  THEME_CSS_ID,
  buildThemeCss,
  themeCssPlugin,
  withGlobalCssOnDemand,
} from '../../scripts/theme-css.mjs';

const LAYER_ORDER = '@layer reset, base, tokens, recipes;';

describe('the theme CSS made at build time', () => {
  it('fixes the layer order first and sets each token in light and dark mode', async () => {
    const { css, inputs } = await buildThemeCss();
    expect(css.startsWith(LAYER_ORDER)).toBe(true);
    // A semantic token gets its light value at the root and its dark one under the dark condition.
    const surface = [...css.matchAll(/--chakra-colors-surface-bg:([^;}]+)/g)].map((m) => m[1]);
    expect(surface).toEqual(['var(--chakra-colors-gray-scale-50)', 'var(--chakra-colors-gray-scale-950)']);
    expect(css).toMatch(/--chakra-colors-gray-scale-950:#[0-9a-f]{6}/i);
    expect(css).toMatch(/--chakra-fonts-body:'Lexend Variable', ?sans-serif/);
    // The reset and the page's own global styles come with it.
    expect(css).toMatch(/@layer reset\{/);
    expect(css).toMatch(/@layer base\{[^]*color:var\(--chakra-colors-text-primary\)/);
    expect(inputs.map((file) => path.basename(file))).toEqual(
      expect.arrayContaining(['index.ts', 'palettes.ts', 'semantic-tokens.ts', 'recipes.ts']),
    );
  });

  it('is what a Vite build puts into the page for the virtual module', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tunnix-theme-css-'));
    try {
      writeFileSync(path.join(dir, 'entry.js'), `import '${THEME_CSS_ID}';\n`);
      const output = (await build({
        root: dir,
        logLevel: 'silent',
        configFile: false,
        plugins: [themeCssPlugin()],
        build: {
          write: false,
          lib: { entry: path.join(dir, 'entry.js'), formats: ['es'], cssFileName: 'theme' },
        },
      })) as Rollup.RollupOutput[];
      const sheets = output
        .flatMap((result) => result.output)
        .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'));
      expect(sheets).toHaveLength(1);
      const css = String((sheets[0] as Rollup.OutputAsset).source);
      expect(css).toContain('--chakra-colors-surface-bg:var(--chakra-colors-gray-scale-950)');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the page's kit makes its global CSS only when read", () => {
  // The kit's own form, cut down: three makers, and the list they fill handed out with the system.
  const kitForm = `
    let made = 0;
    const getPreflightCss = () => (made += 1, 'reset');
    const getGlobalCss = () => (made += 1, 'base');
    const getTokenCss = () => (made += 1, 'tokens');
    const _global = [getPreflightCss(), getGlobalCss(), getTokenCss()];
    return {
      _global,
      made: () => made,
    };`;

  it('makes nothing until the list is read, then makes it once', () => {
    const system = new Function(withGlobalCssOnDemand(kitForm))() as {
      _global: string[];
      made: () => number;
    };
    expect(system.made()).toBe(0);
    expect(system._global).toEqual(['reset', 'base', 'tokens']);
    expect(system._global).toBe(system._global);
    expect(system.made()).toBe(3);
  });

  it("takes the installed kit's module as it is", () => {
    const kitRoot = path.dirname(createRequire(import.meta.url).resolve('@chakra-ui/react/package.json'));
    const code = readFileSync(path.join(kitRoot, 'dist/esm/styled-system/system.js'), 'utf8');
    expect(withGlobalCssOnDemand(code)).toContain('get _global()');
  });

  it('stops the build when the kit makes its global CSS some other way', () => {
    expect(() => withGlobalCssOnDemand(kitForm.replace('getTokenCss()]', 'getTokenCss(), x]'))).toThrow(
      /no longer makes its global CSS as expected/,
    );
  });
});
