import type { DistroHisItem, Poster, ProfitMonth, TeamUser } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { formatCents } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { shared } from '../plugins/shared'
import type { Repos } from '../repos'
import type { DistroIncomeRow, PosterRow, ProfitRow } from '../repos/earnings'
import type { TeamMemberRow } from '../repos/users'
import { startPeriodicJob } from './leases'
import { release } from './wallets'

/** Settled profit grouped by month, in the order the rows come (newest month first). */
export function toProfitMonths(rows: readonly ProfitRow[]): ProfitMonth[] {
  const months = new Map<string, ProfitMonth>()
  for (const row of rows) {
    let month = months.get(row.month)
    if (!month) months.set(row.month, (month = { month: row.month, list: [] }))
    month.list.push({ productName: row.productName, totalAmt: formatCents(row.amtCents) })
  }
  return [...months.values()]
}

export function toDistroHisItem(row: DistroIncomeRow): DistroHisItem {
  return {
    id: String(row.id),
    amt: formatCents(row.amtCents),
    entered: row.enteredTime !== null,
    productName: row.productName,
    skuName: row.skuName,
    sourceUserName: row.sourceUserName,
    enteredTime: row.enteredTime === null ? '' : formatDateTime(row.enteredTime),
    thawTime: formatDateTime(row.thawTime),
  }
}

export function toTeamUser(user: TeamMemberRow): TeamUser {
  return {
    userId: String(user.id),
    avatar: user.avatar,
    nickname: user.nickname,
    idAuthStatus: user.idAuthStatus === 1,
    mobile: user.mobile,
    regDate: formatDateTime(user.regDate).slice(0, 10),
  }
}

export function toPoster(row: PosterRow): Poster {
  const list: unknown = JSON.parse(row.imgList)
  return {
    id: String(row.id),
    title: row.title,
    imgList: Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : [],
  }
}

/**
 * Credits the frozen commissions whose release time has come: each one in the same transaction as its
 * wallet's move from frozen to available, conditional on it still being frozen, so that a commission is
 * released once however many processes run this. Gives the number released.
 */
export function releaseDueCommissions(repos: Repos, now: number, limit = 200): number {
  return repos.tx(() => {
    let released = 0
    for (const income of repos.earnings.distroDue(now, limit)) {
      if (!repos.earnings.enterDistro(income.id, now)) continue
      release(repos, income.walletId, income.amtCents)
      released++
    }
    return released
  })
}

/** How often the processes that run background work release the commissions that have come due. */
export const RELEASE_EVERY_MS = 60_000

/** Releases due commissions at start and then every minute, in the processes that run background work. */
export const commissionReleasePlugin = shared(
  'tolvar-commission-release',
  async (app: FastifyInstance, options: { run?: boolean }) => {
    if (options.run === false) return
    startPeriodicJob(app, {
      name: 'commission-release',
      everyMs: RELEASE_EVERY_MS,
      run: () => releaseDueCommissions(app.repos, app.clock()),
      failure: 'commission release failed',
    })
  },
)
