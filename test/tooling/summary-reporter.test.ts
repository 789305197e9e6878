// The closing line of a test run must count failures that happen outside any one test.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

function runVitest(dir: string): Promise<string> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/vitest/vitest.mjs'),
        'run',
        '--root',
        dir,
        '--config',
        'vitest.config.mjs',
      ],
      { cwd: dir, env: { ...process.env, CI: 'true' } },
      (_error, stdout) => resolve(stdout),
    );
  });
}

describe('summary line', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tunnix-summary-'));
    const reporter = JSON.stringify(path.join(ROOT, 'scripts/summary-reporter.ts'));
    writeFileSync(
      path.join(dir, 'vitest.config.mjs'),
      `import SummaryReporter from ${reporter};\n` +
        'export default { test: { globals: true, reporters: [new SummaryReporter()] } };\n',
    );
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('counts a file whose import throws and a failing beforeAll as failures', async () => {
    writeFileSync(path.join(dir, 'fine.test.js'), "it('passes', () => {});\n");
    writeFileSync(path.join(dir, 'import.test.js'), "throw new Error('broken import');\n");
    writeFileSync(
      path.join(dir, 'hook.test.js'),
      "describe('group', () => {\n  beforeAll(() => { throw new Error('no fixture'); });\n" +
        "  it('needs the fixture', () => {});\n});\n",
    );
    const output = await runVitest(dir);
    expect(output.split('\n')).toContain('tests: 1 passed, 2 failed, 1 skipped');
  });

  it('names errors raised outside any test as errors, not as failed tests', async () => {
    writeFileSync(
      path.join(dir, 'late.test.js'),
      "it('passes, and leaves an error behind', () => {\n" +
        "  setTimeout(() => { throw new Error('after the test'); });\n" +
        '  return new Promise((resolve) => setTimeout(resolve, 50));\n});\n',
    );
    const output = await runVitest(dir);
    expect(output.split('\n')).toContain('tests: 1 passed, 0 failed, 0 skipped, 1 error');
  });
});
