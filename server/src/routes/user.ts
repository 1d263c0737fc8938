/*
 * Answers who the signed-in user is and what his wallets hold, turning database rows into the
 * contract's shapes.
 */
import type { UserInfo } from '@tolvar/contract'
import { UnauthorizedError } from '../http/errors'
import { formatDateTime } from '../lib/time'
import type { UserRow } from '../repos/users'
import { toWalletInfo } from '../services/wallets'
import { defineHandlers } from './define'

/**
 * Flags stored as numbers become booleans, true only for 1, and the id and voucher count become
 * text. Without a level name, `profitLevel` is left out entirely rather than sent as null, because
 * spreading false adds no key.
 */
export function toUserInfo(user: UserRow): UserInfo {
  return {
    id: String(user.id),
    mobile: user.mobile,
    nickname: user.nickname,
    regDate: formatDateTime(user.regDate),
    root: user.root === 1,
    avatar: user.avatar,
    idAuthStatus: user.idAuthStatus === 1,
    reAuth: user.reAuth === 1,
    ...(user.profitLevelName !== null && {
      profitLevel: {
        currentLevelName: user.profitLevelName,
        upProgress: user.profitUpProgress,
        upDesc: user.profitUpDesc,
      },
    }),
    posVoucherNum: String(user.posVoucherNum),
  }
}

export const userHandlers = defineHandlers({
  getUserInfo: ({ repos, userId }) => {
    const user = repos.users.findById(userId)
    // The token outlived its account (cancelled meanwhile): same answer as an expired token.
    if (!user) throw new UnauthorizedError()
    return toUserInfo(user)
  },
  // No account lookup here: the wallets are listed by the user id alone.
  getWalletInfo: ({ repos, userId }) => toWalletInfo(repos.wallets.listByUser(userId)),
})
