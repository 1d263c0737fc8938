// The rules npm test holds every test file to, beside what the runners check themselves: where test files lie,
// what a test folder may hold, and which markers that leave a test out or turn its failure into a pass may stand.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

/** Where each workspace keeps its tests (the runner's own pattern); a test file anywhere else is refused. */
export const TEST_HOMES = [
  ['app', /^app\/src\/(.+\/)?__tests__\/.+\.spec\.ts$/],
  ['server', /^server\/test\/.+\.test\.ts$/],
  ['e2e', /^e2e\/tests\/.+\.spec\.ts$/],
  ['contract', /^$/],
]

/** Folders that hold tests and their helpers; every file in them is either a test the runner takes or a helper. */
const TEST_FOLDERS =
  /^(app\/src\/(.+\/)?__tests__\/|app\/src\/test\/|server\/test\/|e2e\/tests\/|e2e\/support\/)/

/** A name that reads like a test file, in any of the forms a runner might take. */
const TEST_NAME = /[.-](spec|test|tests|e2e)\.[cm]?[jt]sx?$/
const SOURCE = /\.([cm]?[jt]sx?|vue)$/

/** A call that declares a test or a group at the start of a line: what a helper never holds. */
const DECLARES_TESTS = /^\s*(describe|it|test|suite)(\.\w+)*\s*\(/m

/**
 * Markers that leave a test out (skip, fixme, todo, skipIf/runIf) or turn its failure into a pass (fails, fail).
 * Dotted (`it.skip`, `test.describe.fixme`), bracketed (`it['skip']`), the x-prefixed forms and a test's own
 * context (`ctx.skip()`, `testInfo.fail()`).
 */
const MARKER = new RegExp(
  [
    String.raw`\b(?:describe|it|test|suite|bench)(?:\.\w+)*\.(skip|skipIf|runIf|fixme|todo|fails|fail)\b`,
    String.raw`\b(?:describe|it|test|suite|bench)(?:\.\w+)*\[\s*['"\x60](skip|skipIf|runIf|fixme|todo|fails|fail)['"\x60]\s*\]`,
    String.raw`\b(x)(?:describe|it|test)\s*\(`,
    String.raw`\b(?:ctx|context|testInfo|t)\.(skip|fixme|fail)\s*\(`,
  ].join('|'),
  'g',
)

/**
 * The reasons a marker may stand for: a condition on the platform the run is on (its system, processor or
 * browser). The line has to name the condition and give a reason in words (a text, or the test's title).
 */
const PLATFORM_CONDITION =
  /\b(process\.platform|process\.arch|os\.(platform|arch|type)\(\)|browserName|isMobile)\b/
const CONDITIONAL = /\.(skip|fixme|fail|skipIf|runIf)\s*\(\s*[^)'"\x60\s]/
const WORDS = /(['"\x60])[^'"\x60]*\1/g

/** Why a marker line may stand, or '' when it may not. */
export function acceptedReason(line) {
  if (!CONDITIONAL.test(line) || !PLATFORM_CONDITION.test(line)) return ''
  const texts = [...line.matchAll(WORDS)].map((m) => m[0].slice(1, -1)).filter((t) => t.trim().length >= 8)
  return texts.at(-1) ?? ''
}

/** Every marker in a file's text: its line number, the marker and the reason that lets it stand (or ''). */
export function markersIn(text) {
  const found = []
  text.split('\n').forEach((line, index) => {
    const code = line.replace(/^\s*(\/\/|\*).*$/, '')
    for (const match of code.matchAll(MARKER)) {
      const marker = match.slice(1).find(Boolean)
      found.push({
        line: index + 1,
        marker: marker === 'x' ? match[0].replace(/\s*\($/, '') : marker,
        reason: acceptedReason(code),
      })
    }
  })
  return found
}

function walk(root, dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) return []
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return walk(root, path)
    return [relative(root, path)]
  })
}

/**
 * The placement check: a test file outside its suite's home, and a file in a test folder that declares tests but
 * is no test file its runner takes (a helper holds no tests), are refused.
 */
export function placementProblems(root) {
  return TEST_HOMES.flatMap(([workspace, home]) =>
    walk(root, join(root, workspace)).flatMap((path) => {
      const named = TEST_NAME.test(path)
      if (home.test(path)) return []
      if (named) return [`not where its suite looks for tests: ${path}`]
      if (
        TEST_FOLDERS.test(path) &&
        SOURCE.test(path) &&
        DECLARES_TESTS.test(readFileSync(join(root, path), 'utf8'))
      )
        return [`declares tests but is no test file its runner takes: ${path}`]
      return []
    }),
  )
}

/** Every marker in the test files and test folders of the workspaces, by file. */
export function markerReport(root) {
  const files = TEST_HOMES.flatMap(([workspace]) => walk(root, join(root, workspace))).filter(
    (path) => SOURCE.test(path) && (TEST_NAME.test(path) || TEST_FOLDERS.test(path)),
  )
  const accepted = []
  const refused = []
  for (const path of files) {
    for (const found of markersIn(readFileSync(join(root, path), 'utf8'))) {
      const where = `${path}:${found.line}`
      if (found.reason) accepted.push({ path, where, ...found })
      else refused.push({ path, where, ...found })
    }
  }
  return { accepted, refused }
}
