/*
 * Checks what the seed writes: the same rows on each run, the demo accounts with their parents and
 * passwords, and the number of users at a larger scale. These tests work on in-memory databases
 * made by seeded() and close them at the end. The last two go through the test app instead, to see
 * how the digest suffix reaches sign-in and that an app built without the seed has no users.
 */
import { describe, expect, it } from 'vitest'
import { migrate, readMigrations } from '../../src/db/migrate'
import { openDatabase, type Db } from '../../src/db/open'
import { sha256Hex, verifyPassword } from '../../src/lib/crypto'
import { migrationsDir } from '../../src/paths'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, seed } from '../../src/seed'
import { buildTestApp, postLogin } from '../helper'

async function seeded(options: Parameters<typeof seed>[1] = { digestSuffix: 'qevo' }) {
  const db = openDatabase(':memory:')
  migrate(db, readMigrations(migrationsDir), 0)
  await seed(db, options)
  return db
}

/**
 * Gives the rows of each table by table name, leaving out the migration bookkeeping, so that two
 * databases can be compared in one assertion.
 */
function dump(db: Db) {
  const names = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_migrations' ORDER BY name",
    )
    .pluck()
    .all() as string[]
  // A table name can't be a bound parameter, so it is put into the text; the names come from the
  // database's own catalogue. Sorting by the first column keeps row order out of the comparison.
  return Object.fromEntries(names.map((name) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY 1`).all()]))
}

describe('seed', () => {
  it('is identical on every run', async () => {
    const options = { digestSuffix: 'qevo', scale: 20 }
    const [a, b] = await Promise.all([seeded(options), seeded(options)])
    expect(dump(a)).toEqual(dump(b))
    a.close()
    b.close()
  })

  it('creates the demo accounts in their hierarchy, all with the demo password', async () => {
    const db = await seeded()
    const users = db
      .prepare('SELECT id, mobile, account_name, parent_id, root, password_hash FROM users ORDER BY id')
      .all() as {
      id: number
      mobile: string
      account_name: string | null
      parent_id: number | null
      root: number
      password_hash: string
    }[]
    expect(users.map((u) => [u.mobile, u.account_name, u.parent_id, u.root])).toEqual([
      [DEMO_ACCOUNTS.root.mobile, null, null, 1],
      [DEMO_ACCOUNTS.agent.mobile, 'demo', 1, 0],
      [DEMO_ACCOUNTS.member1.mobile, null, 2, 0],
      [DEMO_ACCOUNTS.member2.mobile, null, 2, 0],
    ])
    // The stored hash is made over this digest and not over the plain password, so the suffix has
    // to match the one given to the seed.
    const digest = sha256Hex(DEMO_PASSWORD + 'qevo')
    for (const user of users) expect(await verifyPassword(digest, user.password_hash)).toBe(true)
    // Every account has its own salt.
    expect(new Set(users.map((u) => u.password_hash.split('$')[4])).size).toBe(users.length)
    db.close()
  })

  it('adds agents with their data at scale', async () => {
    const db = await seeded({ digestSuffix: 'qevo', scale: 50 })
    // The four demo accounts and 50 added agents make 54. The next two checks say that each of
    // them has a wallet and that none of the new agents is a second root.
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(54)
    expect(db.prepare('SELECT count(DISTINCT user_id) FROM wallets').pluck().get()).toBe(54)
    expect(db.prepare('SELECT count(*) FROM users WHERE parent_id IS NULL').pluck().get()).toBe(1)
    db.close()
  })

  it('uses the configured digest suffix', async () => {
    const app = await buildTestApp({ settings: { passwordDigestSuffix: 'other' } })
    const response = await app.inject({
      method: 'POST',
      url: '/user/auth/login',
      payload: { method: 'pwd', principal: 'demo', credentials: sha256Hex(DEMO_PASSWORD + 'other') },
    })
    expect(response.json().code).toBe(0)
    expect((await postLogin(app, 'demo')).json().code).toBe(400)
  })

  it('runs only on a fresh database', async () => {
    const app = await buildTestApp({ seed: false })
    expect(app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
  })
})
