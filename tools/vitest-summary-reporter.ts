/*
 * Adds up the test results of a finished Vitest run and reports the unit totals.
 */
import type { Reporter, TestModule } from 'vitest/node';
import { reportCounts } from './summary';

export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    const c = { passed: 0, failed: 0, skipped: 0 };
    for (const m of testModules) {
      let any = false;
      for (const t of m.children.allTests()) {
        any = true;
        // A state other than passed or failed counts as skipped.
        const s = t.result().state;
        if (s === 'passed') c.passed++;
        else if (s === 'failed') c.failed++;
        else c.skipped++;
      }
      // A file that failed to load has no tests but must not pass silently.
      if (!any && m.state() === 'failed') c.failed++;
    }
    // Errors that no test caught raise the failed count even when the tests passed.
    c.failed += unhandledErrors.length;
    reportCounts('unit', c);
  }
}
