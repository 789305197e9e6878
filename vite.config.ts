import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { kitGlobalCssOnDemandPlugin, themeCssPlugin } from './scripts/theme-css.mjs';

/** Where the page's bundled font's licence goes in the build; the font's licence asks that it ship along. */
export const FONT_LICENCE_FILE = 'licenses/lexend-OFL.txt';

function fontLicence(): Plugin {
  return {
    name: 'font-licence',
    generateBundle() {
      const licence = createRequire(import.meta.url).resolve('@fontsource-variable/lexend/LICENSE');
      this.emitFile({ type: 'asset', fileName: FONT_LICENCE_FILE, source: readFileSync(licence) });
    },
  };
}

/** The main-process modules the page may import: the shared channel contract only. */
export const pageAliases = {
  '@contracts': fileURLToPath(new URL('./src/ipc/contracts.ts', import.meta.url)),
};

// The page is served from tunnix://app/, so every asset path stays relative.
export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react(), themeCssPlugin(), kitGlobalCssOnDemandPlugin(), fontLicence()],
  resolve: { alias: pageAliases },
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    rollupOptions: {
      input: { index: 'renderer/index.html', loading: 'renderer/loading.html' },
      // Reading a property has no effect worth keeping: the kit's theme entry otherwise leaves pieces of
      // recipes the page never uses (a colour picker's, a radio group's) in the first chunk.
      treeshake: { propertyReadSideEffects: false },
      // Everything the first screen needs in one chunk: the modules it shares with pages and dialogs
      // loaded later would otherwise be split into many small chunks, each one more request at start.
      // The loading page stays out of it: caught by the group it would load and run the whole app.
      output: {
        codeSplitting: {
          groups: [{ name: 'first-screen', tags: ['$initial'], test: (id) => !id.endsWith('loading.html') }],
        },
      },
    },
  },
});
