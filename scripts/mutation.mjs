#!/usr/bin/env node
// Mutation testing of the app's and the server's costliest modules (npm run test:mutation; not part of npm test).
// Both parts run whatever the first one ends with; each part's figures are printed at the end from its report.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const parts = ['app', 'server']

/** Killed, survived, no coverage, timed out and the score over the mutants tests could reach. */
function figures(file) {
  if (!existsSync(file)) return 'no report'
  const { files } = JSON.parse(readFileSync(file, 'utf8'))
  const count = {}
  for (const { mutants } of Object.values(files))
    for (const { status } of mutants) count[status] = (count[status] ?? 0) + 1
  const killed = (count.Killed ?? 0) + (count.Timeout ?? 0)
  const valid = killed + (count.Survived ?? 0) + (count.NoCoverage ?? 0)
  const score = valid ? ((killed / valid) * 100).toFixed(1) : '–'
  return `${score} % (${killed} killed or timed out, ${count.Survived ?? 0} survived, ${count.NoCoverage ?? 0} not covered)`
}

const results = parts.map((part) => {
  console.log(`\n── mutation ${part} ──`)
  const run = spawnSync('npx', ['stryker', 'run'], { cwd: join(root, part), stdio: 'inherit' })
  return { part, ok: run.status === 0, figures: figures(join(root, 'reports/mutation', `${part}.json`)) }
})
for (const r of results) console.log(`mutation ${r.part}: ${r.ok ? r.figures : `FAILED (${r.figures})`}`)
process.exit(results.every((r) => r.ok) ? 0 : 1)
