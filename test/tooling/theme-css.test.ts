// The theme's global CSS is made at build time: the Vite step must give the page every token's custom
// property in both colour modes, ahead of the kit's cascade layers in their order.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { THEME_CSS_ID, buildThemeCss, themeCssPlugin } from '../../scripts/theme-css.mjs';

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
