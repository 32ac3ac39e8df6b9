// Ends the run with `e2e: N passed, M failed, K skipped`, the line that `npm test` adds to its
// summary. A run that fails outside any test (the build, a file that does not load) counts one
// failure. A journey that passed only on a retry (`--retries`; the config gives none) is named.
import type {
  FullResult,
  Reporter,
  TestCase,
  TestError,
  TestResult,
} from '@playwright/test/reporter';

export default class SummaryReporter implements Reporter {
  private readonly outcomes = new Map<TestCase, TestResult['status']>();
  private errors = 0;
  private readonly passedOnRetry = new Set<string>();

  printsToStdio(): boolean {
    return false;
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    this.outcomes.set(test, result.status);
    if (result.retry > 0 && result.status === test.expectedStatus) {
      this.passedOnRetry.add(test.titlePath().filter(Boolean).join(' › '));
    }
  }

  onError(_error: TestError): void {
    this.errors += 1;
  }

  onEnd(result: FullResult): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const [test, status] of this.outcomes) {
      if (status === 'skipped') {
        skipped += 1;
        continue;
      }
      if (status === test.expectedStatus) passed += 1;
      else failed += 1;
    }
    failed += this.errors;
    if (result.status !== 'passed' && failed === 0) failed = 1;
    for (const title of this.passedOnRetry) console.log(`e2e: passed on its second try: ${title}`);
    console.log(`e2e: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
