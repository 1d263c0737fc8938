#!/usr/bin/env node
// Runs every gate in order (test placement, lint, formatting, type checks, unit tests, browser tests) and ends with one
// summary line over all of them: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'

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
  // A test that failed and passed on its retry counts as failed: the retry is there to tell a flaky
  // test from a broken one (and to record a trace of it), not to let it through. The line names it.
  const failed = stats.unexpected + stats.flaky
  totals.passed += stats.expected
  totals.failed += failed
  totals.skipped += stats.skipped
  lines.push(
    `browser tests: ${stats.expected} passed, ${failed} failed${stats.flaky ? ` (${stats.flaky} of them flaky: failed, then passed on retry)` : ''}`,
  )
  if (!ok && failed === 0) {
    totals.failed++
    lines.push('browser tests: runner failed')
  }
}

/** Where each workspace keeps its tests; a test file anywhere else is reported (and fails the check). */
const TEST_HOMES = [
  ['app', /^app\/src\/(.+\/)?__tests__\/.+\.spec\.ts$/],
  ['server', /^server\/test\/.+\.test\.ts$/],
  ['e2e', /^e2e\/tests\/.+\.spec\.ts$/],
  ['contract', /^$/],
]
const TEST_FILE = /\.(spec|test)\.[cm]?[jt]sx?$/

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) return []
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return testFiles(path)
    return TEST_FILE.test(entry.name) ? [relative(root, path)] : []
  })
}

function placement() {
  console.log('\n── test placement ──')
  const misplaced = TEST_HOMES.flatMap(([workspace, home]) =>
    testFiles(join(root, workspace)).filter((path) => !home.test(path)),
  )
  for (const path of misplaced) console.log(`not where its suite looks for tests: ${path}`)
  if (misplaced.length) totals.failed++
  else totals.passed++
  lines.push(`test placement: ${misplaced.length ? `FAILED (${misplaced.join(', ')})` : 'ok'}`)
}

placement()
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
