import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import SummaryReporter from './scripts/summary-reporter.ts';
import { themeCssPlugin } from './scripts/theme-css.mjs';
import { pageAliases } from './vite.config.ts';

// Main-process tests that start Java, Chromium, a build, ESLint, system programs or the project's own
// scripts. The rest of test/ is the quick unit run (`npm run test:unit`, with the page's tests).
const INTEGRATION_TESTS = [
  'test/demo-backend/**/*.test.ts',
  'test/packaging/**/*.test.ts',
  'test/lint/**/*.test.ts',
  'test/tooling/{start-script,summary-reporter,theme-css}.test.ts',
  'test/backend/{leftover,process,runtime,server}.test.ts',
  'test/core/logging.test.ts',
  'test/ipc/{chromium-bridge,restart}.test.ts',
  'test/platform/{appimage-integration,chromium-process,chromium-shell,electron-adapter,port-contract}.test.ts',
  'test/signin/{deep-link,deep-link-relay,instance-lock,session}.test.ts',
];

// The page's tests that render (`.tsx`) or build the kit's theme load React and the kit, seconds per
// file. The page's other tests (`.ts`) are plain logic and go with the quick unit run.
const PAGE_COMPONENT_TESTS = ['renderer/**/*.test.tsx', 'renderer/src/shell/theme/**/*.test.ts'];

// jsdom draws nothing, so the page's tests go without the theme's built CSS.
const PAGE_BUILD = {
  plugins: [react(), themeCssPlugin(async () => ({ css: '', inputs: [] }))],
  resolve: { alias: pageAliases },
};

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
          exclude: INTEGRATION_TESTS,
          // A busy machine slows even quick tests; the bound only catches a hang.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'integration',
          globals: true,
          environment: 'node',
          include: INTEGRATION_TESTS,
          // Several Java starts in one test take long on a busy machine; the bound only catches a hang.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        ...PAGE_BUILD,
        test: {
          name: 'page',
          globals: true,
          environment: 'jsdom',
          include: ['renderer/**/*.test.ts'],
          exclude: PAGE_COMPONENT_TESTS,
          // A busy machine slows even quick tests; the bound only catches a hang.
          testTimeout: 30_000,
        },
      },
      {
        ...PAGE_BUILD,
        test: {
          name: 'components',
          globals: true,
          environment: 'jsdom',
          include: PAGE_COMPONENT_TESTS,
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
