import type { Db } from '../db/open'

export interface BankCardRow {
  id: number
  userId: number
  bankId: string
  cardType: 'DEBIT' | 'CREDIT'
  bin: string
  cardEnd: string
  cardLength: number
  cardDigest: string
  mobile: string
  defaulted: 0 | 1
  createdAt: number
}

export type NewBankCard = Omit<BankCardRow, 'id' | 'defaulted'> & { defaulted: boolean }

const COLUMNS = `id, user_id AS userId, bank_id AS bankId, card_type AS cardType, bin, card_end AS cardEnd,
  card_length AS cardLength, card_digest AS cardDigest, mobile, defaulted, created_at AS createdAt`

/** Bank cards of agents; deleted cards stay as rows for the withdrawals that name them. */
export function createBankCardsRepo(db: Db) {
  const page = db.prepare<{ userId: number; limit: number; offset: number }, BankCardRow>(
    `SELECT ${COLUMNS} FROM bank_cards WHERE user_id = @userId AND deleted_at IS NULL
     ORDER BY defaulted DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db
    .prepare<[number], number>('SELECT count(*) FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL')
    .pluck()
  const byId = db.prepare<[number, number], BankCardRow>(
    `SELECT ${COLUMNS} FROM bank_cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
  )
  const defaultOf = db.prepare<[number], BankCardRow>(
    `SELECT ${COLUMNS} FROM bank_cards WHERE user_id = ? AND defaulted = 1 AND deleted_at IS NULL`,
  )
  const sameShape = db.prepare<[string, string, number], BankCardRow>(
    `SELECT ${COLUMNS} FROM bank_cards
     WHERE bin = ? AND card_end = ? AND card_length = ? AND deleted_at IS NULL`,
  )
  const insert = db.prepare(`INSERT INTO bank_cards
      (user_id, bank_id, card_type, bin, card_end, card_length, card_digest, mobile, defaulted, created_at)
    VALUES (@userId, @bankId, @cardType, @bin, @cardEnd, @cardLength, @cardDigest, @mobile, @defaulted, @createdAt)`)
  const clearDefault = db.prepare(
    'UPDATE bank_cards SET defaulted = 0 WHERE user_id = ? AND defaulted = 1 AND deleted_at IS NULL',
  )
  const makeDefault = db.prepare(
    'UPDATE bank_cards SET defaulted = 1 WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
  )
  const remove = db.prepare(
    `UPDATE bank_cards SET deleted_at = ?
     WHERE id = ? AND user_id = ? AND defaulted = 0 AND deleted_at IS NULL`,
  )

  return {
    page: (userId: number, pageNo: number, pageSize: number) => ({
      records: page.all({ userId, limit: pageSize, offset: (pageNo - 1) * pageSize }),
      total: count.get(userId) ?? 0,
    }),
    count: (userId: number) => count.get(userId) ?? 0,
    /** The agent's own card of that id (deleted cards are gone); what withdrawals read. */
    cardOf: (userId: number, id: number) => byId.get(id, userId),
    defaultOf: (userId: number) => defaultOf.get(userId),
    /** Cards of any agent that look like this number (same issuer prefix, end and length). */
    sameShape: (bin: string, cardEnd: string, cardLength: number) => sameShape.all(bin, cardEnd, cardLength),
    insert: (card: NewBankCard) =>
      Number(insert.run({ ...card, defaulted: card.defaulted ? 1 : 0 }).lastInsertRowid),
    clearDefault: (userId: number) => void clearDefault.run(userId),
    /** Marks the card default; false when it is not the agent's. Clear the old default first. */
    makeDefault: (userId: number, id: number) => makeDefault.run(id, userId).changes === 1,
    /** Deletes a card that is not the default; false when nothing was deleted. */
    remove: (userId: number, id: number, now: number) => remove.run(now, id, userId).changes === 1,
  }
}
export type BankCardsRepo = ReturnType<typeof createBankCardsRepo>
