/*
 * Records test outcomes during a Playwright run and reports the e2e totals at its end.
 */
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { reportCounts } from './summary';

export default class SummaryReporter implements Reporter {
  private outcomes = new Map<string, string>();
  private errors = 0;

  onTestEnd(test: TestCase, _result: TestResult): void {
    // Keyed by test id, so a retried test overwrites its entry and counts once.
    this.outcomes.set(test.id, test.outcome());
  }

  onError(): void {
    this.errors++;
  }

  onEnd(): void {
    // Errors reported outside a test count as failures.
    const c = { passed: 0, failed: this.errors, skipped: 0 };
    for (const o of this.outcomes.values()) {
      if (o === 'expected' || o === 'flaky') c.passed++;
      else if (o === 'skipped') c.skipped++;
      else c.failed++;
    }
    reportCounts('e2e', c);
  }
}
