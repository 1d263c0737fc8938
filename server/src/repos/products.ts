/*
 * Reads and adds products and their policies, and keeps an in-memory copy of both for lookups by
 * id. The copy is built on the first catalog call and dropped by either insert, while the other
 * reads go to the database each time. It belongs to this repo instance, so rows written by another
 * route stay unseen until an insert here clears it. Callers share the same maps and row objects
 * and must not modify them.
 */
import type { Db } from '../db/open'

export interface ProductRow {
  id: number
  provider: string
  providerName: string
  name: string
  editCc: number
  editDc: number
  editAli: number
  editWx: number
  editCup: number
  minCc: number
  maxCc: number
  minDc: number
  maxDc: number
  minAli: number
  maxAli: number
  minWx: number
  maxWx: number
  minCup: number
  maxCup: number
}

export interface PolicyRow {
  id: number
  productId: number
  /**
   * Both kinds share one table: policies filters by kind, whereas policyById and the catalog
   * return either.
   */
  kind: 'DEPOSIT' | 'SIM'
  name: string
  no: string
}

/**
 * The aliases have to match the ProductRow fields, since the row type is only asserted and a
 * mismatch would show up as undefined at run time.
 */
const PRODUCT_COLUMNS = `id, provider, provider_name AS providerName, name,
  edit_cc AS editCc, edit_dc AS editDc, edit_ali AS editAli, edit_wx AS editWx, edit_cup AS editCup,
  min_cc AS minCc, max_cc AS maxCc, min_dc AS minDc, max_dc AS maxDc, min_ali AS minAli, max_ali AS maxAli,
  min_wx AS minWx, max_wx AS maxWx, min_cup AS minCup, max_cup AS maxCup`

/** Terminal products and their deposit and SIM-fee policies (the catalogue). */
export function createProductsRepo(db: Db) {
  // The id breaks ties between equal sort values, which keeps the order stable.
  const all = db.prepare<[], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM pos_products ORDER BY sort, id`)
  const byId = db.prepare<[number], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM pos_products WHERE id = ?`)
  const policiesOf = db.prepare<[number, string], PolicyRow>(
    'SELECT id, product_id AS productId, kind, name, no FROM pos_policies WHERE product_id = ? AND kind = ? ORDER BY sort, id',
  )
  const policyById = db.prepare<[number], PolicyRow>(
    'SELECT id, product_id AS productId, kind, name, no FROM pos_policies WHERE id = ?',
  )

  // Products and policies change only with the catalogue (seed, migrations); lists read their names here.
  let catalog: { products: Map<number, ProductRow>; policies: Map<number, PolicyRow> } | null = null

  return {
    all: () => all.all(),
    byId: (id: number) => byId.get(id),
    // Clearing before the write is enough because the driver is synchronous: no catalog call can
    // refill the copy in between. If the INSERT throws, the only cost is one reload. The sort
    // value is stored for ordering but not returned in ProductRow.
    insert: (row: Omit<ProductRow, 'id'> & { sort: number }) => {
      catalog = null
      return Number(
        db
          .prepare(
            `INSERT INTO pos_products (provider, provider_name, name, sort, edit_cc, edit_dc, edit_ali, edit_wx,
            edit_cup, min_cc, max_cc, min_dc, max_dc, min_ali, max_ali, min_wx, max_wx, min_cup, max_cup)
            VALUES (@provider, @providerName, @name, @sort, @editCc, @editDc, @editAli, @editWx, @editCup, @minCc,
            @maxCc, @minDc, @maxDc, @minAli, @maxAli, @minWx, @maxWx, @minCup, @maxCup)`,
          )
          .run(row).lastInsertRowid,
      )
    },
    policies: (productId: number, kind: PolicyRow['kind']) => policiesOf.all(productId, kind),
    policyById: (id: number) => policyById.get(id),
    // Clears the whole copy, products included, since both maps are rebuilt together.
    insertPolicy: (row: Omit<PolicyRow, 'id'> & { sort: number }) => {
      catalog = null
      return Number(
        db
          .prepare(
            'INSERT INTO pos_policies (product_id, kind, name, no, sort) VALUES (@productId, @kind, @name, @no, @sort)',
          )
          .run(row).lastInsertRowid,
      )
    },
    /** Every product and policy by id, read once (and again after the catalogue changed). */
    catalog: () =>
      (catalog ??= {
        products: new Map(all.all().map((p) => [p.id, p])),
        policies: new Map(
          db
            .prepare<[], PolicyRow>('SELECT id, product_id AS productId, kind, name, no FROM pos_policies')
            .all()
            .map((p) => [p.id, p]),
        ),
      }),
  }
}
export type ProductsRepo = ReturnType<typeof createProductsRepo>
