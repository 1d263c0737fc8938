/*
 * Finds active accounts by id, mobile number or account name, lists the members directly below an
 * agent, and inserts new users. Every read here filters on status 'ACTIVE', so an account in
 * another state looks the same as one that does not exist.
 */
import type { Db } from '../db/open'

export interface UserRow {
  id: number
  tenantId: number
  mobile: string
  accountName: string | null
  nickname: string
  avatar: string
  regDate: number
  root: 0 | 1
  parentId: number | null
  idAuthStatus: 0 | 1
  reAuth: 0 | 1
  passwordHash: string
  profitLevelName: string | null
  profitUpProgress: number
  profitUpDesc: string
  posVoucherNum: number
}

/** What the team list shows of a member. */
export type TeamMemberRow = Pick<
  UserRow,
  'id' | 'mobile' | 'nickname' | 'avatar' | 'regDate' | 'idAuthStatus'
>

export interface NewUser {
  tenantId: number
  mobile: string
  accountName?: string | null
  nickname: string
  avatar?: string
  regDate: number
  root?: boolean
  parentId?: number | null
  idAuthStatus?: boolean
  passwordHash: string
  profitLevelName?: string | null
  profitUpProgress?: number
  profitUpDesc?: string
  posVoucherNum?: number
}

/**
 * The aliases must match the UserRow field names exactly: the row type given to `prepare` is not
 * checked against the SQL.
 */
const COLUMNS = `id, tenant_id AS tenantId, mobile, account_name AS accountName, nickname, avatar, reg_date AS regDate,
  root, parent_id AS parentId, id_auth_status AS idAuthStatus, re_auth AS reAuth, password_hash AS passwordHash,
  profit_level_name AS profitLevelName, profit_up_progress AS profitUpProgress, profit_up_desc AS profitUpDesc,
  pos_voucher_num AS posVoucherNum`

/**
 * Eleven digits beginning with 1, with no spaces or country prefix.
 */
const MOBILE = /^1\d{10}$/

export function createUsersRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>(
    `SELECT ${COLUMNS} FROM users WHERE id = ? AND status = 'ACTIVE'`,
  )
  const byMobile = db.prepare<[string], UserRow>(
    `SELECT ${COLUMNS} FROM users WHERE mobile = ? AND status = 'ACTIVE'`,
  )
  // Nothing here folds letter case: `=` compares by the collation of account_name, and the
  // any-case promise of findByPrincipal rests on that.
  const byAccountName = db.prepare<[string], UserRow>(
    `SELECT ${COLUMNS} FROM users WHERE account_name = ? AND status = 'ACTIVE'`,
  )
  // status and re_auth are not listed, so a new row takes the table's defaults for them, and the
  // reads above find it only if that status is 'ACTIVE'.
  const insert =
    db.prepare(`INSERT INTO users (tenant_id, mobile, account_name, nickname, avatar, reg_date, root,
      parent_id, id_auth_status, password_hash, profit_level_name, profit_up_progress, profit_up_desc, pos_voucher_num)
    VALUES (@tenantId, @mobile, @accountName, @nickname, @avatar, @regDate, @root,
      @parentId, @idAuthStatus, @passwordHash, @profitLevelName, @profitUpProgress, @profitUpDesc, @posVoucherNum)`)

  // The id settles the order of members registered at the same time.
  const directMembers = db.prepare<[number], TeamMemberRow>(
    `SELECT id, mobile, nickname, avatar, reg_date AS regDate, id_auth_status AS idAuthStatus FROM users
     WHERE parent_id = ? AND status = 'ACTIVE' ORDER BY reg_date DESC, id DESC`,
  )

  return {
    findById: (id: number) => byId.get(id),
    /** The active agents directly below this one, newest first. */
    directMembers: (parentId: number) => directMembers.all(parentId),
    /** An active account by mobile number or, failing that, by account name (any letter case). */
    findByPrincipal(principal: string): UserRow | undefined {
      // An account name may itself look like a mobile number, so the name is tried as well; when
      // both match different accounts, the mobile number wins.
      if (MOBILE.test(principal)) return byMobile.get(principal) ?? byAccountName.get(principal)
      return byAccountName.get(principal)
    },
    // better-sqlite3 binds neither booleans nor undefined, so flags become 1 or 0 and each absent
    // optional field gets an explicit null, empty text or 0.
    insert(user: NewUser): number {
      const result = insert.run({
        tenantId: user.tenantId,
        mobile: user.mobile,
        accountName: user.accountName ?? null,
        nickname: user.nickname,
        avatar: user.avatar ?? '',
        regDate: user.regDate,
        root: user.root ? 1 : 0,
        parentId: user.parentId ?? null,
        idAuthStatus: user.idAuthStatus ? 1 : 0,
        passwordHash: user.passwordHash,
        profitLevelName: user.profitLevelName ?? null,
        profitUpProgress: user.profitUpProgress ?? 0,
        profitUpDesc: user.profitUpDesc ?? '',
        posVoucherNum: user.posVoucherNum ?? 0,
      })
      return Number(result.lastInsertRowid)
    },
  }
}
export type UsersRepo = ReturnType<typeof createUsersRepo>
