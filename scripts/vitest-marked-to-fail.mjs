// A vitest reporter for npm test: writes the tests marked to fail (`it.fails`, however the marker was written)
// to the file named by MARKED_TO_FAIL_FILE, each with its file, full name and outcome. The runner's own JSON
// report counts such a test as passed when it fails, so the gate reads this list to count it failed.
import { writeFileSync } from 'node:fs'

export default class MarkedToFail {
  found = []

  onTestCaseResult(testCase) {
    if (!testCase.options.fails) return
    this.found.push({
      file: testCase.module.moduleId,
      name: testCase.fullName,
      state: testCase.result().state,
    })
  }

  onTestRunEnd() {
    const file = process.env.MARKED_TO_FAIL_FILE
    if (file) writeFileSync(file, JSON.stringify(this.found, null, 2))
  }
}
