import { createPrng, type Prng } from '../lib/prng'
import { formatDateTime, OFFSET_MS, parseDateTime } from '../lib/time'
import type { Repos } from '../repos'
import type { WalletRow } from '../repos/wallets'
import { releaseDueCommissions } from '../services/earnings'
import { creditAvailable, creditFrozen } from '../services/wallets'
import { settleWithdraw, submitWithdraw } from '../services/withdrawals'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The wallets every agent holds, with their withdrawal rules. */
const WALLETS = [
  {
    walletType: 'PROFIT',
    walletName: '分润钱包',
    withdrawEnabled: true,
    minWithdrawCents: 100_00,
    maxWithdrawCents: 50_000_00,
    feeRateBp: 60,
    feeFixedCents: 2_00,
    withdrawDesc: [
      '1. 单笔提现金额 100 元起，最高 50,000 元；',
      '2. 每笔收取提现金额 0.6% 的手续费，另加 2 元/笔，从提现金额中扣除；',
      '3. 提现申请提交后 1-3 个工作日到账，节假日顺延；',
      '4. 如提现失败，款项将原路退回钱包。',
    ].join('\n'),
  },
  {
    walletType: 'PROMOTION',
    walletName: '推广钱包',
    withdrawEnabled: true,
    minWithdrawCents: 10_00,
    maxWithdrawCents: 5_000_00,
    feeRateBp: 0,
    feeFixedCents: 1_00,
    withdrawDesc: [
      '1. 推广收益解冻后方可提现，单笔 10 元起，最高 5,000 元；',
      '2. 每笔收取 1 元手续费，从提现金额中扣除；',
      '3. 提现申请提交后 1-3 个工作日到账。',
    ].join('\n'),
  },
  {
    walletType: 'REWARD',
    walletName: '奖励钱包',
    withdrawEnabled: false,
    minWithdrawCents: 0,
    maxWithdrawCents: 0,
    feeRateBp: 0,
    feeFixedCents: 0,
    withdrawDesc: '机具激活奖励暂不支持提现，可用于抵扣机具采购款。',
  },
] as const

/** The share of the net trade amount that the agent earns, per product in catalogue order (1/10000). */
const PROFIT_SHARE_BP = [5, 4, 6, 3]
/** Reward for each activated terminal, per product in catalogue order (cents). */
const ACTIVATION_REWARD = [50_00, 80_00, 100_00, 60_00]

const GOODS: [product: string, sku: string][] = [
  ['国通星驿 电签POS', '标准版 押金99元'],
  ['拉卡拉 智能POS', '4G 全网通'],
  ['机具流量卡', '年卡 36元'],
  ['收款码牌', '亚克力 台式'],
  ['热敏打印纸', '57×50mm 50卷'],
]
const BUYERS = ['张**', '李**', '王**', '赵**', '陈**', '刘**', '周**', '吴**']

/** The materials and their drawn pictures, served with the app. */
const POSTERS: [title: string, pictures: number[]][] = [
  ['刷卡费率低至 0.38%，秒到账，支持全国 200+ 银行卡。开店收款就用它！', [1, 2, 3]],
  ['招募服务商：0 门槛加盟，分润天天结，团队越大收益越高。', [4, 5, 6, 1]],
  ['', [2, 5]],
  ['新机激活即送奖励，详情咨询您的服务商。', [3]],
  ['一台机具，多种收款方式：刷卡、扫码、云闪付一机全搞定。', [6, 4, 2, 3, 1, 5]],
]
export const posterUrl = (n: number) => `/static/images/poster/poster-${n}.jpg`

export interface EarningsSeedAccounts {
  rootId: number
  agentId: number
  memberIds: number[]
}

const monthOf = (ms: number) => formatDateTime(ms).slice(0, 7)
const nextMonthStart = (month: string) => {
  const [y, m] = month.split('-').map(Number) as [number, number]
  return parseDateTime(`${m === 12 ? y + 1 : y}-${String(m === 12 ? 1 : m + 1).padStart(2, '0')}-01 00:00:00`)
}

function seedWallets(repos: Repos, userId: number): Record<string, WalletRow> {
  const out: Record<string, WalletRow> = {}
  WALLETS.forEach((wallet, sort) => {
    const id = repos.wallets.insert({ userId, sort, ...wallet })
    out[wallet.walletType] = repos.wallets.byId(id) as WalletRow
  })
  return out
}

/** One reward per activated terminal, at its activation. */
function seedActivationRewards(repos: Repos, userId: number, walletId: number, productIds: number[]) {
  const { records: rows } = repos.terminals.list({ ownerId: userId, states: [3] }, 1, 100_000)
  const activated = rows
    .filter((t) => t.activeTime !== null)
    .sort((a, b) => (a.activeTime ?? 0) - (b.activeTime ?? 0) || a.id - b.id)
  for (const t of activated) {
    creditAvailable(repos, walletId, {
      amtCents: ACTIVATION_REWARD[productIds.indexOf(t.productId)] ?? 50_00,
      businessType: 'POS_ACTIVITY_INCOME',
      businessId: t.id,
      description: `机具 ${t.sn} 激活奖励`,
      time: (t.activeTime ?? 0) + 10 * MINUTE,
    })
  }
}

/** Profit of every complete month of the agent's trades, settled on the first of the next month. */
function seedProfit(repos: Repos, userId: number, walletId: number, productIds: number[], now: number) {
  const thisMonth = parseDateTime(`${monthOf(now)}-01 00:00:00`)
  const sums = repos.trades.productMonthSums(userId, thisMonth, OFFSET_MS)
  const months = [...new Set(sums.map((s) => s.month))]
  for (const month of months) {
    const settledAt = nextMonthStart(month) + 10 * HOUR
    let total = 0
    for (const s of sums.filter((row) => row.month === month)) {
      const share = PROFIT_SHARE_BP[productIds.indexOf(s.productId)] ?? 5
      const amtCents = Math.max(0, Math.floor((s.netCents * share) / 10_000))
      repos.earnings.insertProfit({
        userId,
        month,
        productId: s.productId,
        productName: s.productName,
        amtCents,
        settledAt,
      })
      total += amtCents
    }
    if (total > 0) {
      creditAvailable(repos, walletId, {
        amtCents: total,
        businessType: 'PROFIT_SETTLEMENT',
        businessId: month,
        description: `${month.slice(0, 4)}年${Number(month.slice(5))}月分润`,
        time: settledAt,
      })
    }
  }
}

/** Commissions over the last `days` days, each frozen for 15 days; those due by `now` are released. */
function seedDistro(
  repos: Repos,
  prng: Prng,
  userId: number,
  walletId: number,
  count: number,
  days: number,
  now: number,
) {
  const rows = Array.from({ length: count }, () => {
    const [productName, skuName] = prng.pick(GOODS)
    return {
      productName,
      skuName,
      sourceUserName: prng.pick(BUYERS),
      amtCents: prng.int(5_00, 200_00),
      createdAt: now - prng.int(1, days * 24) * HOUR,
    }
  }).sort((a, b) => a.createdAt - b.createdAt)
  for (const row of rows) {
    const thawTime = row.createdAt + 15 * DAY
    const id = repos.earnings.insertDistro({ userId, walletId, ...row, thawTime })
    creditFrozen(repos, walletId, {
      amtCents: row.amtCents,
      businessType: 'DISTRO_INCOME',
      businessId: id,
      description: `推广商品：${row.productName}#${row.skuName}`,
      time: row.createdAt,
    })
  }
}

/**
 * Wallets of every agent with history rows from real movements: activation rewards from the seeded
 * terminals, monthly profit from the seeded trades, promotion commissions (frozen and credited) and the
 * demo agent's withdrawals in every state; the posters. Deterministic for one `now`.
 */
export function seedEarnings(repos: Repos, accounts: EarningsSeedAccounts, now: number) {
  const prng = createPrng(5_000_501)
  const productIds = repos.products.all().map((p) => p.id)
  const { rootId, agentId, memberIds } = accounts

  seedWallets(repos, rootId)
  for (const userId of [agentId, ...memberIds]) {
    const wallets = seedWallets(repos, userId)
    const profit = wallets.PROFIT as WalletRow
    seedActivationRewards(repos, userId, (wallets.REWARD as WalletRow).id, productIds)
    seedProfit(repos, userId, profit.id, productIds, now)
    seedDistro(repos, prng, userId, (wallets.PROMOTION as WalletRow).id, userId === agentId ? 36 : 6, 90, now)
  }
  releaseDueCommissions(repos, now, 100_000)

  // The demo agent's withdrawals: done, failed, cancelled and one still under way; he has read their messages.
  const card = repos.bankCards.defaultOf(agentId)
  const profitWallet = repos.wallets.byType(agentId, 'PROFIT')
  if (card && profitWallet) {
    const read = (messageId: number, time: number) =>
      repos.messages.markRead(agentId, [messageId], time + HOUR)
    const withdraw = (amt: string, daysAgo: number) => {
      const time = now - daysAgo * DAY
      const request = { walletId: String(profitWallet.id), bankCardId: String(card.id), amt }
      const { id, messageId } = submitWithdraw(repos, agentId, request, time)
      read(messageId, time)
      return id
    }
    const settle = (id: number, outcome: 'SUCCESS' | 'FAIL' | 'CANCEL', daysAgo: number) =>
      read(settleWithdraw(repos, String(id), outcome, undefined, now - daysAgo * DAY), now - daysAgo * DAY)
    settle(withdraw('500', 40), 'SUCCESS', 38)
    settle(withdraw('1200.50', 25), 'FAIL', 24)
    settle(withdraw('300', 12), 'CANCEL', 11)
    settle(withdraw('800', 6), 'SUCCESS', 4)
    withdraw('200', 1)
  }

  POSTERS.forEach(([title, pictures], sort) =>
    repos.earnings.insertPoster({
      title,
      imgList: pictures.map(posterUrl),
      sort,
      createdAt: now - sort * DAY,
    }),
  )
}

/** Extra agents of a scaled seed: wallets with activation rewards, and a long promotion history for the demo agent. */
export function seedEarningsScale(repos: Repos, agentId: number, extraIds: readonly number[], now: number) {
  const prng = createPrng(5_000_502)
  const productIds = repos.products.all().map((p) => p.id)
  for (const userId of extraIds) {
    const wallets = seedWallets(repos, userId)
    seedActivationRewards(repos, userId, (wallets.REWARD as WalletRow).id, productIds)
  }
  const promotion = repos.wallets.byType(agentId, 'PROMOTION')
  if (promotion) seedDistro(repos, prng, agentId, promotion.id, extraIds.length, 365, now - 20 * DAY)
  releaseDueCommissions(repos, now, 1_000_000)
}

/** Ids of the demo agent's earnings data that tests and samples rely on (the root account's wallets come first). */
export const EARNINGS_SAMPLE = {
  profitWalletId: '4',
  promotionWalletId: '5',
  /** Not open for withdrawals. */
  rewardWalletId: '6',
  /** A wallet of the first team member. */
  foreignWalletId: '7',
  /** A withdrawal that failed and was refunded, and the one still under way. */
  failedWithdrawId: '2',
  processingWithdrawId: '5',
} as const
