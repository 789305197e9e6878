// The page theme's global CSS (the kit's reset, the global styles and a custom property for every
// token in both colour modes), made at build time: the page would otherwise serialise and insert it
// on every start. The page imports it as `virtual:theme.css`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const THEME_ENTRY = path.join(root, 'renderer/src/shell/theme/index.ts');

export const THEME_CSS_ID = 'virtual:theme.css';
const RESOLVED_ID = `\0${THEME_CSS_ID}`;

/** The theme's system as the page builds it, run in Node; with the page files it was built from. */
async function loadThemeSystem() {
  const bundle = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [THEME_ENTRY],
    bundle: true,
    write: false,
    metafile: true,
    platform: 'node',
    format: 'esm',
    // The font's CSS goes into the page through its own import.
    loader: { '.css': 'empty' },
    logLevel: 'warning',
  });
  const code = Buffer.from(bundle.outputFiles[0].text).toString('base64');
  const { system } = await import(`data:text/javascript;base64,${code}`);
  const inputs = Object.keys(bundle.metafile.inputs)
    .filter((file) => file.startsWith('renderer/'))
    .map((file) => path.join(root, file));
  return { system, inputs };
}

/**
 * The CSS that the kit's provider would insert through emotion (the same serialiser and vendor
 * prefixes), after the statement that fixes the order of the kit's cascade layers.
 */
export async function buildThemeCss() {
  const { system, inputs } = await loadThemeSystem();
  // The packages the kit's emotion inserts styles with, so the output is what the page would make.
  const { default: createCache } = await import('@emotion/cache');
  const { serializeStyles } = await import('@emotion/serialize');
  const cache = createCache({ key: 'css' });
  const globalCss = cache.insert('', serializeStyles([system._global], cache.registered), cache.sheet, true);
  return { css: `${system.layers.atRule}\n${globalCss}\n`, inputs };
}

/** Vite plugin for `virtual:theme.css`; `make` stands in for the build (tests give it no CSS). */
export function themeCssPlugin(make = buildThemeCss) {
  return {
    name: 'tunnix-theme-css',
    resolveId(id) {
      return id === THEME_CSS_ID ? RESOLVED_ID : null;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return null;
      const { css, inputs } = await make();
      for (const file of inputs) this.addWatchFile(file);
      return css;
    },
  };
}

// The kit makes its global CSS (the reset, the global styles, every token's custom property) while it
// creates a system, some 15–20 ms of the page's start that the CSS above makes needless. This rewrites
// the kit's system module so that the list is made when first read, and the page, which never reads it,
// never makes it.
const KIT_SYSTEM_MODULE = /@chakra-ui[\\/]react[\\/]dist[\\/]esm[\\/]styled-system[\\/]system\.js$/;
const KIT_GLOBAL_MADE = 'const _global = [getPreflightCss(), getGlobalCss(), getTokenCss()];';
const KIT_GLOBAL_FIELD = /^(\s*)_global,$/m;

/** The kit's system module with its global CSS made on first read; throws when its form has changed. */
export function withGlobalCssOnDemand(code) {
  if (!code.includes(KIT_GLOBAL_MADE) || !KIT_GLOBAL_FIELD.test(code)) {
    throw new Error(
      "The kit's system module no longer makes its global CSS as expected: update withGlobalCssOnDemand",
    );
  }
  return code
    .replace(KIT_GLOBAL_MADE, 'let _global;')
    .replace(
      KIT_GLOBAL_FIELD,
      '$1get _global() {\n$1  return (_global ??= [getPreflightCss(), getGlobalCss(), getTokenCss()]);\n$1},',
    );
}

/** Vite plugin: the page's copy of the kit makes its global CSS only if something reads it. */
export function kitGlobalCssOnDemandPlugin() {
  return {
    name: 'tunnix-kit-global-css-on-demand',
    transform(code, id) {
      return KIT_SYSTEM_MODULE.test(id.split('?')[0])
        ? { code: withGlobalCssOnDemand(code), map: null }
        : null;
    },
  };
}
