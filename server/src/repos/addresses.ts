/*
 * Prepares the address statements once per repository and reuses them on each call. Reads share
 * one SELECT that looks up county, city and province names in the area tree, because the address
 * row stores the county code alone. Statements that take an address id also match the user id, so
 * another agent's address behaves like a missing one. Changing the default takes two calls,
 * clearDefault and then makeDefault, and nothing here wraps them in a transaction.
 */
import type { Db } from '../db/open'

export interface AddressRow {
  id: number
  userId: number
  name: string
  mobile: string
  countyCode: string
  county: string
  city: string
  province: string
  address: string
  defaulted: 0 | 1
}

export interface AddressFields {
  name: string
  mobile: string
  countyCode: string
  address: string
}

/**
 * The county join is an inner one, so an address can be read only while its code has a row in
 * areas; a missing city or province yields an empty string instead of null.
 */
const SELECT = `SELECT a.id, a.user_id AS userId, a.name, a.mobile, a.county_code AS countyCode,
    county.name AS county, coalesce(city.name, '') AS city, coalesce(province.name, '') AS province,
    a.address, a.defaulted
  FROM addresses a
  JOIN areas county ON county.code = a.county_code
  LEFT JOIN areas city ON city.code = county.parent_code
  LEFT JOIN areas province ON province.code = city.parent_code`

/** Delivery addresses of agents. */
export function createAddressesRepo(db: Db) {
  const page = db.prepare<{ userId: number; limit: number; offset: number }, AddressRow>(
    `${SELECT} WHERE a.user_id = @userId ORDER BY a.defaulted DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<[number], number>('SELECT count(*) FROM addresses WHERE user_id = ?').pluck()
  const byId = db.prepare<[number, number], AddressRow>(`${SELECT} WHERE a.id = ? AND a.user_id = ?`)
  const defaultOf = db.prepare<[number], AddressRow>(`${SELECT} WHERE a.user_id = ? AND a.defaulted = 1`)
  // Climbs one level and requires that parent to have a parent itself, so a code directly under a
  // top-level area is refused; NOT EXISTS refuses a code that still has children.
  const isCounty = db
    .prepare<[string], number>(
      `SELECT count(*) FROM areas county JOIN areas city ON city.code = county.parent_code
       WHERE county.code = ? AND city.parent_code IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM areas child WHERE child.parent_code = county.code)`,
    )
    .pluck()
  const insert = db.prepare(`INSERT INTO addresses
      (user_id, name, mobile, county_code, address, defaulted, created_at, updated_at)
    VALUES (@userId, @name, @mobile, @countyCode, @address, @defaulted, @now, @now)`)
  const update = db.prepare(`UPDATE addresses
    SET name = @name, mobile = @mobile, county_code = @countyCode, address = @address, updated_at = @now
    WHERE id = @id AND user_id = @userId`)
  const clearDefault = db.prepare('UPDATE addresses SET defaulted = 0 WHERE user_id = ? AND defaulted = 1')
  // Leaves any earlier default untouched, which is why clearDefault has to run first.
  const makeDefault = db.prepare('UPDATE addresses SET defaulted = 1 WHERE id = ? AND user_id = ?')
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')

  return {
    // Pages count from 1: page 3 with size 10 skips 20 rows. The default address comes first, then
    // the newest ids.
    page: (userId: number, pageNo: number, pageSize: number) => ({
      records: page.all({ userId, limit: pageSize, offset: (pageNo - 1) * pageSize }),
      total: count.get(userId) ?? 0,
    }),
    /** The agent's own address of that id; what order confirmation reads. */
    addressOf: (userId: number, id: number) => byId.get(id, userId),
    defaultOf: (userId: number) => defaultOf.get(userId),
    /** The code names a county (a leaf under a city) of the area tree. */
    isCounty: (code: string) => (isCounty.get(code) ?? 0) === 1,
    // A new address is stored as not default; only makeDefault changes that.
    insert: (userId: number, fields: AddressFields, now: number) =>
      Number(insert.run({ userId, ...fields, defaulted: 0, now }).lastInsertRowid),
    update: (userId: number, id: number, fields: AddressFields, now: number) =>
      update.run({ id, userId, ...fields, now }).changes === 1,
    clearDefault: (userId: number) => void clearDefault.run(userId),
    makeDefault: (userId: number, id: number) => makeDefault.run(id, userId).changes === 1,
    remove: (userId: number, id: number) => remove.run(id, userId).changes === 1,
  }
}
export type AddressesRepo = ReturnType<typeof createAddressesRepo>
