import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule, TestRunEndReason } from 'vitest/node';

/**
 * For ./scripts/test: writes "passed failed" to the file TEST_COUNTS_FILE names, quietly. Only tests
 * that ran count (skipped ones do not); a file that failed without a failing test (it did not load,
 * a hook failed) and an error outside any test count as one failure each.
 */
export default class TestCounts implements Reporter {
  onTestRunEnd(
    modules: ReadonlyArray<TestModule>,
    unhandledErrors: ReadonlyArray<unknown>,
    reason: TestRunEndReason,
  ): void {
    const file = process.env.TEST_COUNTS_FILE;
    if (!file) return;
    let passed = 0;
    let failed = unhandledErrors.length;
    for (const module of modules) {
      let failedHere = 0;
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failedHere += 1;
      }
      if (failedHere === 0 && module.state() === 'failed') failedHere = 1;
      failed += failedHere;
    }
    if (failed === 0 && reason !== 'passed') failed = 1;
    writeFileSync(file, `${passed} ${failed}\n`);
  }
}
