import type { Reporter, TestModule } from 'vitest/node'

// CI reads a plain closing line; vitest's own summary is not one it knows.
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>) {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const mod of testModules) {
      let cases = 0
      for (const test of mod.children.allTests()) {
        cases++
        const state = test.result().state
        if (state === 'passed') passed++
        else if (state === 'failed') failed++
        else skipped++
      }
      // A file that failed to load has no cases but must not read as green.
      if (cases === 0 && mod.state() === 'failed') failed++
      else if (mod.state() === 'failed' && mod.errors().length > 0) failed++
    }
    failed += unhandledErrors.length
    process.stdout.write(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped\n`)
  }
}
