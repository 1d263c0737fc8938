#!/usr/bin/env node
// Runs every gate in order (lint, formatting, type checks, unit tests, browser tests) and ends with one
// summary line over all of them: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const out = join(root, '.test-results')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const totals = { passed: 0, failed: 0, skipped: 0 }
const lines = []

function run(name, cmd, args, { cwd = root, env = {} } = {}) {
  console.log(`\n── ${name} ──`)
  const result = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

/** A gate without test counts of its own counts as one check. */
function gate(name, cmd, args, options) {
  const ok = run(name, cmd, args, options)
  if (ok) totals.passed++
  else totals.failed++
  lines.push(`${name}: ${ok ? 'ok' : 'FAILED'}`)
  return ok
}

function vitest(name, workspace) {
  const file = join(out, `${workspace}.json`)
  const ok = run(
    name,
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`],
    {
      cwd: join(root, workspace),
    },
  )
  if (!existsSync(file)) {
    totals.failed++
    lines.push(`${name}: did not run`)
    return
  }
  const report = JSON.parse(readFileSync(file, 'utf8'))
  const failedSuites = report.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  ).length
  totals.passed += report.numPassedTests
  totals.failed += report.numFailedTests + failedSuites
  totals.skipped += report.numPendingTests + report.numTodoTests
  lines.push(`${name}: ${report.numPassedTests} passed, ${report.numFailedTests + failedSuites} failed`)
  if (!ok && report.numFailedTests + failedSuites === 0) {
    totals.failed++
    lines.push(`${name}: runner failed`)
  }
}

function playwright() {
  const file = join(out, 'e2e.json')
  const ok = run('browser tests', 'npx', ['playwright', 'test'], {
    cwd: join(root, 'e2e'),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  })
  if (!existsSync(file)) {
    totals.failed++
    lines.push('browser tests: did not run')
    return
  }
  const { stats } = JSON.parse(readFileSync(file, 'utf8'))
  // A test that failed and then passed on its retry counts as passed; the line names it flaky.
  const failed = stats.unexpected
  totals.passed += stats.expected + stats.flaky
  totals.failed += failed
  totals.skipped += stats.skipped
  lines.push(
    `browser tests: ${stats.expected + stats.flaky} passed, ${failed} failed${stats.flaky ? ` (${stats.flaky} flaky)` : ''}`,
  )
  if (!ok && failed === 0) {
    totals.failed++
    lines.push('browser tests: runner failed')
  }
}

gate('lint', 'npx', ['eslint', '.'])
gate('formatting', 'npx', ['prettier', '--check', '.'])
gate('typecheck contract', 'npx', ['tsc', '-p', 'contract/tsconfig.json'])
gate('typecheck server', 'npx', ['tsc', '-p', 'server/tsconfig.json'])
gate('typecheck app', 'npx', ['vue-tsc', '--noEmit', '-p', 'app/tsconfig.json'])
gate('typecheck e2e', 'npx', ['tsc', '-p', 'e2e/tsconfig.json'])
vitest('unit tests app', 'app')
vitest('unit tests server', 'server')
if (gate('build', 'npm', ['run', 'build'])) playwright()
else lines.push('browser tests: skipped, the build failed')

const summary = `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`
console.log('\n' + lines.join('\n'))
writeFileSync(join(out, 'summary.txt'), summary + '\n')
console.log(summary)
process.exit(totals.failed ? 1 : 0)
