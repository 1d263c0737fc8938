/*
 * Serves wallet history, withdrawals, profits, team members and posters. Handlers read from the
 * repositories or the withdrawal service with the caller's id, then convert rows to the contract's
 * shape; posters are the same for everyone.
 */
import { findOwn } from '../http/ids'
import { mapPage } from '../http/pages'
import { parseDateTime } from '../lib/time'
import { toDistroHisItem, toPoster, toProfitMonths, toTeamUser } from '../services/earnings'
import { toWalletHisItem } from '../services/wallets'
import { submitWithdraw, withdrawOrderOf } from '../services/withdrawals'
import { defineHandlers } from './define'

const DAY = 24 * 3600_000
const dayStart = (day: string) => parseDateTime(`${day} 00:00:00`)

export const earningsHandlers = defineHandlers({
  getWalletHisPage: ({ repos, userId, query }) => {
    // The ownership test must come before the page is read, since the filter below carries only
    // the wallet id and no user id.
    const wallet = findOwn('钱包', query.walletId, repos.wallets.byId, (w) => w.userId === userId)
    // Absent filters leave their key out altogether. The end date gains a day to cover that whole
    // day: 2024-03-05 gives a bound of 2024-03-06 00:00:00.
    const filter = {
      walletId: wallet.id,
      ...(query.type && { type: query.type }),
      ...(query.dateStart && { from: dayStart(query.dateStart) }),
      ...(query.dateEnd && { to: dayStart(query.dateEnd) + DAY }),
    }
    return mapPage(repos.wallets.hisPage(filter, query.page, query.pageSize), toWalletHisItem)
  },
  submitWithdraw: ({ repos, userId, body, now }) => String(submitWithdraw(repos, userId, body, now).id),
  getWithdrawOrder: ({ repos, userId, params }) => withdrawOrderOf(repos, userId, params.id),
  getProfitList: ({ repos, userId }) => toProfitMonths(repos.earnings.profitsOf(userId)),
  getDistroHisPage: ({ repos, userId, query }) =>
    mapPage(repos.earnings.distroPage(userId, query.page, query.pageSize), toDistroHisItem),
  getDirectTeamUsers: ({ repos, userId }) => repos.users.directMembers(userId).map(toTeamUser),
  getPosterPage: ({ repos, query }) =>
    mapPage(repos.earnings.posterPage(query.page, query.pageSize), toPoster),
})
