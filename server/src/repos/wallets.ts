import type { Db } from '../db/open'

export interface WalletRow {
  id: number
  walletType: string
  walletName: string
  totalCents: number
  frozenCents: number
}

export interface NewWallet {
  userId: number
  walletType: string
  walletName: string
  sort?: number
  totalCents: number
  frozenCents?: number
}

export function createWalletsRepo(db: Db) {
  const byUser = db.prepare<[number], WalletRow>(
    `SELECT id, wallet_type AS walletType, wallet_name AS walletName, total_cents AS totalCents,
       frozen_cents AS frozenCents
     FROM wallets WHERE user_id = ? ORDER BY sort, id`,
  )
  const insert =
    db.prepare(`INSERT INTO wallets (user_id, wallet_type, wallet_name, sort, total_cents, frozen_cents)
    VALUES (@userId, @walletType, @walletName, @sort, @totalCents, @frozenCents)`)

  return {
    listByUser: (userId: number) => byUser.all(userId),
    insert: (wallet: NewWallet) => Number(insert.run({ sort: 0, frozenCents: 0, ...wallet }).lastInsertRowid),
  }
}
export type WalletsRepo = ReturnType<typeof createWalletsRepo>
