// The engine table's closing lines: each row an engine skipped, with its reason, then one plain
// `N passed, N failed` for CI. A file that could not run, or an error outside any test, counts as
// one failure.
import type { Reporter, TestModule } from 'vitest/node';

export default class Summary implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandled: ReadonlyArray<unknown>) {
    let passed = 0;
    let failed = 0;
    const skipped: string[] = [];
    for (const module of modules) {
      let failedHere = 0;
      for (const test of module.children.allTests()) {
        const result = test.result();
        if (result.state === 'passed') passed++;
        else if (result.state === 'failed') failedHere++;
        else if (result.state === 'skipped') {
          skipped.push(`skipped: ${test.fullName}: ${result.note ?? 'no reason given'}`);
        }
      }
      if (failedHere === 0 && module.state() === 'failed') failedHere = 1;
      failed += failedHere;
    }
    if (failed === 0 && unhandled.length) failed = 1;
    console.log('');
    for (const line of skipped) console.log(line);
    console.log(`${passed} passed, ${failed} failed`);
  }
}
