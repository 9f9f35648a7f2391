import { appendFileSync } from 'node:fs';

export interface Counts { passed: number; failed: number; skipped: number }

/** Prints the runner's totals and, when SUMMARY_FILE is set, appends them for the combined line. */
export function reportCounts(runner: string, c: Counts): void {
  process.stdout.write(`${runner}: ${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped\n`);
  const file = process.env.SUMMARY_FILE;
  if (file) appendFileSync(file, JSON.stringify({ runner, ...c }) + '\n');
}
