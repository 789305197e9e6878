import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { themeCssPlugin } from './scripts/theme-css.mjs';

/** The main-process modules the page may import: the shared channel contract only. */
export const pageAliases = {
  '@contracts': fileURLToPath(new URL('./src/ipc/contracts.ts', import.meta.url)),
};

// The page is served from tunnix://app/, so every asset path stays relative.
export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react(), themeCssPlugin()],
  resolve: { alias: pageAliases },
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    rollupOptions: {
      input: { index: 'renderer/index.html', loading: 'renderer/loading.html' },
      // Everything the first screen needs in one chunk: the modules it shares with pages and dialogs
      // loaded later would otherwise be split into many small chunks, each one more request at start.
      output: { codeSplitting: { groups: [{ name: 'first-screen', tags: ['$initial'] }] } },
    },
  },
});
