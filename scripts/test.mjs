#!/usr/bin/env node
// Runs every gate in order (test placement, lint, formatting, type checks, unit tests, browser tests) and ends with one
// summary line over all of them: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { findPostgresBin, startPostgres } from './pg.mjs'
import { markerReport, placementProblems, TEST_HOMES } from './test-rules.mjs'

const root = new URL('..', import.meta.url).pathname
const out = join(root, '.test-results')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const totals = { passed: 0, failed: 0, skipped: 0 }
const lines = []
/** Lines of the summary file above the counts: skipped tests and the markers that stand, by name. */
const notes = []
let acceptedFiles = new Set()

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

function vitest(name, workspace, env = {}) {
  const file = join(out, `${workspace}.json`)
  const markedFile = join(out, `${workspace}-marked-to-fail.json`)
  const ok = run(
    name,
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--reporter=${join(root, 'scripts/vitest-marked-to-fail.mjs')}`,
      `--outputFile.json=${file}`,
    ],
    { cwd: join(root, workspace), env: { ...env, MARKED_TO_FAIL_FILE: markedFile } },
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
  // A test that failed as it was marked to (it.fails) is reported passed: it counts failed unless its file's
  // marker stands. Without the list the run cannot be told apart from one hiding such tests.
  if (!existsSync(markedFile)) {
    totals.failed++
    lines.push(`${name}: the tests marked to fail were not listed`)
  }
  const marked = existsSync(markedFile) ? JSON.parse(readFileSync(markedFile, 'utf8')) : []
  const expectedFailures = marked
    .map((t) => ({ ...t, path: relative(root, t.file) }))
    .filter((t) => t.state === 'passed' && !acceptedFiles.has(t.path))
  const passed = report.numPassedTests - expectedFailures.length
  const failed = report.numFailedTests + failedSuites + expectedFailures.length
  totals.passed += passed
  totals.failed += failed
  lines.push(
    `${name}: ${passed} passed, ${failed} failed${expectedFailures.length ? ` (${expectedFailures.length} of them marked to fail)` : ''}`,
  )
  for (const t of expectedFailures)
    notes.push(`marked to fail (counted failed): ${name}: ${t.path} › ${t.name}`)
  const files = report.testResults.map((s) => relative(root, s.name))
  allTaken(name, workspace, new Set(files))
  leftOut(
    name,
    report.testResults.flatMap((s) =>
      s.assertionResults
        .filter((t) => t.status !== 'passed' && t.status !== 'failed')
        .map((t) => ({ path: relative(root, s.name), name: t.fullName })),
    ),
  )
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
  const report = JSON.parse(readFileSync(file, 'utf8'))
  const { stats } = report
  const tests = browserTests(report)
  // A test that failed as it was marked to (test.fail) is no pass: the run counts it failed unless its file's
  // marker stands.
  const expectedFailures = tests.filter((t) => t.expectedStatus === 'failed' && !acceptedFiles.has(t.path))
  // A test that failed and passed on its retry counts as failed: the retry is there to tell a flaky
  // test from a broken one (and to record a trace of it), not to let it through. The line names it.
  const failed = stats.unexpected + stats.flaky + expectedFailures.length
  totals.passed += stats.expected - expectedFailures.length
  totals.failed += failed
  lines.push(
    `browser tests: ${stats.expected - expectedFailures.length} passed, ${failed} failed${stats.flaky ? ` (${stats.flaky} of them flaky: failed, then passed on retry)` : ''}${expectedFailures.length ? ` (${expectedFailures.length} of them marked to fail)` : ''}`,
  )
  for (const t of expectedFailures)
    notes.push(`marked to fail (counted failed): browser tests: ${t.path} › ${t.name}`)
  allTaken('browser tests', 'e2e', new Set(tests.map((t) => t.path)))
  leftOut(
    'browser tests',
    tests.filter((t) => t.status === 'skipped'),
  )
  if (!ok && failed === 0) {
    totals.failed++
    lines.push('browser tests: runner failed')
  }
}

/**
 * A throwaway PostgreSQL server for the server's tests (TEST_DATABASE_URL), stopped when the run ends. Without
 * one installed the tests that need it are not declared: the summary says so, and CI, which installs it,
 * fails instead.
 */
async function postgres() {
  console.log('\n── PostgreSQL for the server tests ──')
  if (process.env.TEST_DATABASE_URL) {
    lines.push('PostgreSQL: the server given by TEST_DATABASE_URL')
    return { env: {}, stop() {} }
  }
  if (!findPostgresBin()) {
    const message =
      'PostgreSQL is not installed: the server tests that run on it did not run (apt-get install postgresql)'
    console.log(message)
    if (process.env.CI) {
      totals.failed++
      lines.push(`PostgreSQL: FAILED (${message})`)
    } else notes.push(message)
    return { env: {}, stop() {} }
  }
  try {
    const server = await startPostgres()
    console.log(`started on port ${server.port} in ${server.dir}`)
    lines.push('PostgreSQL: a throwaway server for the server tests')
    return { env: { TEST_DATABASE_URL: server.url }, stop: server.stop }
  } catch (error) {
    console.log(error.message)
    totals.failed++
    lines.push(`PostgreSQL: FAILED (${error.message})`)
    return { env: {}, stop() {} }
  }
}

function placement() {
  console.log('\n── test placement ──')
  const problems = placementProblems(root)
  for (const problem of problems) console.log(problem)
  if (problems.length) totals.failed++
  else totals.passed++
  lines.push(`test placement: ${problems.length ? `FAILED (${problems.join('; ')})` : 'ok'}`)
}

/**
 * Markers that leave a test out or turn its failure into a pass fail the gate, unless their line gives a reason
 * that may stand (a condition on the platform, in words); those that stand are listed by file.
 */
function markers() {
  console.log('\n── test markers ──')
  const { accepted, refused } = markerReport(root)
  for (const m of refused)
    console.log(`refused: ${m.where} ${m.marker} (no platform condition with a reason on the line)`)
  for (const m of accepted) console.log(`accepted: ${m.where} ${m.marker} (${m.reason})`)
  // A test left out at run time stands only in a file whose markers all stand.
  const refusedFiles = new Set(refused.map((m) => m.path))
  acceptedFiles = new Set(accepted.map((m) => m.path).filter((path) => !refusedFiles.has(path)))
  if (refused.length) totals.failed++
  else totals.passed++
  lines.push(
    `test markers: ${refused.length ? `FAILED (${refused.map((m) => `${m.where} ${m.marker}`).join(', ')})` : 'ok'}`,
  )
  for (const [path, list] of byFile(accepted))
    notes.push(
      `accepted markers in ${path}: ${list.map((m) => `line ${m.line} ${m.marker} (${m.reason})`).join('; ')}`,
    )
}

function byFile(list) {
  const files = new Map()
  for (const item of list) files.set(item.path, [...(files.get(item.path) ?? []), item])
  return files
}

/**
 * Tests the runner reported as left out: each is named in the summary; one in a file without an accepted marker
 * (a skip made at run time, `ctx.skip()` or a computed condition) counts as failed.
 */
function leftOut(suite, tests) {
  for (const test of tests) {
    const standing = acceptedFiles.has(test.path)
    if (!standing) totals.failed++
    else totals.skipped++
    notes.push(
      `${standing ? 'skipped' : 'skipped without an accepted reason (counted failed)'}: ${suite}: ${test.path} › ${test.name}`,
    )
  }
}

/** The browser tests of a Playwright report with their file (from the repository's root), title and outcome. */
function browserTests(report) {
  const testDir = report.config.projects?.[0]?.testDir ?? join(root, 'e2e/tests')
  const rootDir = report.config.rootDir ?? testDir
  const found = []
  const visit = (suite, titles) => {
    for (const spec of suite.specs ?? [])
      for (const test of spec.tests)
        found.push({
          path: relative(root, join(rootDir, spec.file)),
          name: [...titles, spec.title].join(' › '),
          status: test.status,
          expectedStatus: test.expectedStatus,
        })
    for (const child of suite.suites ?? [])
      visit(child, suite.title && suite.file !== suite.title ? [...titles, suite.title] : titles)
  }
  for (const suite of report.suites) visit(suite, [])
  return found
}

/** Every test file of a workspace's home must have been run by its runner; one it did not take counts as failed. */
function allTaken(suite, workspace, ranFiles) {
  const home = TEST_HOMES.find(([w]) => w === workspace)[1]
  const missing = testFilesOf(workspace).filter((path) => home.test(path) && !ranFiles.has(path))
  for (const path of missing) {
    totals.failed++
    lines.push(`${suite}: not run by the runner: ${path}`)
  }
}

function testFilesOf(workspace) {
  const list = []
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else list.push(relative(root, path))
    }
  }
  walk(join(root, workspace))
  return list
}

placement()
markers()
gate('lint', 'npx', ['eslint', '.'])
gate('formatting', 'npx', ['prettier', '--check', '.'])
gate('typecheck contract', 'npx', ['tsc', '-p', 'contract/tsconfig.json'])
gate('typecheck server', 'npx', ['tsc', '-p', 'server/tsconfig.json'])
gate('typecheck app', 'npx', ['vue-tsc', '--noEmit', '-p', 'app/tsconfig.json'])
gate('typecheck e2e', 'npx', ['tsc', '-p', 'e2e/tsconfig.json'])
vitest('unit tests app', 'app')
const postgresServer = await postgres()
vitest('unit tests server', 'server', postgresServer.env)
postgresServer.stop()
if (gate('build', 'npm', ['run', 'build'])) playwright()
else lines.push('browser tests: skipped, the build failed')

for (const note of notes) lines.push(note)
const summary = `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`
console.log('\n' + lines.join('\n'))
// The counts stay the file's last line; the tests left out and the markers that stand are named above them.
writeFileSync(join(out, 'summary.txt'), [...notes, summary].join('\n') + '\n')
console.log(summary)
process.exit(totals.failed ? 1 : 0)
