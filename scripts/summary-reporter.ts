import type { Reporter, SerializedError, TestModule } from 'vitest/node';

/**
 * Ends the run with one plain `N passed, N failed` line that any log reader understands. A file that
 * fails outside its tests (an import that throws, a failing `beforeAll`) counts as one failure. Errors
 * that Vitest caught outside any test are named as such (", N errors"): the run failed, but no test did.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(
    testModules: ReadonlyArray<TestModule>,
    unhandledErrors: ReadonlyArray<SerializedError> = [],
  ): void {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const testModule of testModules) {
      for (const suite of [testModule, ...testModule.children.allSuites()]) {
        if (suite.errors().length > 0) counts.failed += 1;
      }
      for (const test of testModule.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') counts.passed += 1;
        else if (state === 'failed') counts.failed += 1;
        else counts.skipped += 1;
      }
    }
    const errors = unhandledErrors.length;
    const errorPart = errors === 0 ? '' : `, ${errors} ${errors === 1 ? 'error' : 'errors'}`;
    process.stdout.write(
      `\ntests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped${errorPart}\n`,
    );
  }
}
