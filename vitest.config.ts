import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import SummaryReporter from './scripts/summary-reporter.ts';
import { themeCssPlugin } from './scripts/theme-css.mjs';
import { pageAliases } from './vite.config.ts';

export default defineConfig({
  test: {
    globals: true,
    reporters: ['default', new SummaryReporter()],
    projects: [
      {
        test: {
          name: 'main',
          globals: true,
          environment: 'node',
          include: ['test/**/*.test.ts'],
          // Several Java starts in one test take long on a busy machine; the bound only catches a hang.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        // jsdom draws nothing, so the page's tests go without the theme's built CSS.
        plugins: [react(), themeCssPlugin(async () => ({ css: '', inputs: [] }))],
        resolve: { alias: pageAliases },
        test: {
          name: 'page',
          globals: true,
          environment: 'jsdom',
          include: ['renderer/**/*.test.{ts,tsx}'],
          setupFiles: ['renderer/src/test-setup.ts'],
          // jsdom with the UI kit is slow on a busy machine; these bound a hang, they time nothing.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          globals: true,
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // The failure hook of the set-up file runs before a test file's own clean-up.
          setupFiles: ['e2e/support/evidence-setup.ts'],
          sequence: { hooks: 'list' },
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
