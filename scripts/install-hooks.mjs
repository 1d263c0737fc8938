#!/usr/bin/env node
// Installs the pre-commit hook (run by `npm install` through the root "prepare" script). The hook lives in
// the repository's hooks folder, which every worktree of the repository shares; it runs the lint-staged of
// the worktree that commits, so a branch without the hook's configuration commits as before.
import { execFileSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, isAbsolute, join } from 'node:path'

const MARK = '# tolvar pre-commit hook'
const HOOK = `#!/bin/sh
${MARK}: formats and lints the staged files (scripts/install-hooks.mjs installs it).
top=$(git rev-parse --show-toplevel) || exit 1
cd "$top" || exit 1
# Branches from before the hook, or a worktree without its packages: nothing to run.
[ -f lint-staged.config.js ] && [ -x node_modules/.bin/lint-staged ] || exit 0
# No backup stash: the stash is shared by every worktree of the repository, and another worktree's stash
# or pop in the meantime would make lint-staged restore or drop the wrong entry. The tasks only fix files.
exec node_modules/.bin/lint-staged --no-stash
`

if (process.env.CI) {
  console.log('install-hooks: CI is set, no hook installed')
  process.exit(0)
}

const git = (...args) => {
  try {
    return execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return null
  }
}

if (git('rev-parse', '--is-inside-work-tree') !== 'true') {
  console.log('install-hooks: not inside a git checkout, no hook installed')
  process.exit(0)
}

// In a worktree this names the shared hooks folder of the main repository (or core.hooksPath).
const hooksPath = git('rev-parse', '--git-path', 'hooks')
const top = git('rev-parse', '--show-toplevel')
const hooks = isAbsolute(hooksPath) ? hooksPath : join(process.cwd(), hooksPath)
const file = join(hooks, 'pre-commit')

if (existsSync(file) && !readFileSync(file, 'utf8').includes(MARK)) {
  console.warn(`install-hooks: ${file} is someone else's hook, left as it is`)
  process.exit(0)
}
mkdirSync(dirname(file), { recursive: true })
writeFileSync(file, HOOK)
chmodSync(file, 0o755)
console.log(`install-hooks: pre-commit hook in ${file} (for ${top} and every other worktree)`)
