import type { Db } from '../db/open'
import { createPrng, type Prng } from '../lib/prng'
import { formatDateTime, parseDateTime } from '../lib/time'
import { createRepos, type Repos } from '../repos'
import type { NewTerminal } from '../repos/terminals'

/** Ids and serial numbers of the demo agent's terminal data that tests and samples rely on. */
export const POS_SAMPLE = {
  /** An unbound, not activated terminal of product 1 in the demo agent's stock (deposit policy 1, SIM policy 3). */
  stockSn: 'GT10000001',
  depositPolicyId: '2',
  simPolicyId: '4',
  transferBatchId: '1',
  depositBatchId: '2',
  rateBatchId: '3',
  simBatchId: '4',
  /** A waiting application (5 terminals of product 1) from the demo agent's downline, and stock that serves it. */
  pendingApplyId: '1',
  applyStockSns: ['GT10000001', 'GT10000002', 'GT10000003', 'GT10000004', 'GT10000005'],
  /** An unused voucher of the demo agent without application, and his own waiting application. */
  voucherId: '1',
  ownApplyId: '3',
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

interface ProductSeed {
  provider: string
  providerName: string
  name: string
  prefix: string
  /** Bounds in hundredths of a percent: [min, max] per rate. */
  bounds: [number, number]
  editDc?: boolean
  deposit: [string, string][]
  sim: [string, string][]
}

const PRODUCTS: ProductSeed[] = [
  {
    provider: 'GT',
    providerName: '国通',
    name: '国通星驿 电签POS',
    prefix: 'GT',
    bounds: [50, 68],
    deposit: [
      ['99元押金政策', 'D0101'],
      ['免押金政策', '0'],
    ],
    sim: [
      ['流量费36元/年', 'S0101'],
      ['流量费48元/年', 'S0102'],
    ],
  },
  {
    provider: 'LKL',
    providerName: '拉卡拉',
    name: '拉卡拉 智能POS',
    prefix: 'LK',
    bounds: [38, 63],
    deposit: [
      ['199元押金政策', 'D0201'],
      ['99元押金政策', 'D0202'],
      ['免押金政策', '0'],
    ],
    sim: [
      ['流量费36元/年', 'S0201'],
      ['首年免流量费', '0'],
    ],
  },
  {
    provider: 'HLB',
    providerName: '合利宝',
    name: '合利宝 电签POS',
    prefix: 'HL',
    bounds: [45, 65],
    editDc: false,
    deposit: [
      ['129元押金政策', 'D0301'],
      ['免押金政策', '0'],
    ],
    sim: [
      ['流量费24元/年', 'S0301'],
      ['流量费36元/年', 'S0302'],
    ],
  },
  {
    provider: 'YS',
    providerName: '银盛',
    name: '银盛 扫码盒',
    prefix: 'YS',
    bounds: [30, 60],
    deposit: [
      ['59元押金政策', 'D0401'],
      ['免押金政策', '0'],
    ],
    sim: [
      ['流量费12元/年', 'S0401'],
      ['免流量费', '0'],
    ],
  },
]

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
]
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明']
const SHOPS = [
  '便利店',
  '水果店',
  '小吃店',
  '五金店',
  '理发店',
  '服装店',
  '烟酒店',
  '药店',
  '面馆',
  '超市',
  '茶叶店',
  '花店',
]
const PLACES = ['幸福路', '人民路', '解放路', '建设路', '和平街', '中山路', '新华街', '朝阳路']
const MERCHANT_TYPES = ['QUICK', 'MICRO', 'INDIVIDUAL', 'ENTERPRISE'] as const
const CHANNELS = [
  'CC',
  'CC',
  'CC',
  'DC',
  'DC',
  'ALI',
  'WX',
  'WX',
  'CUP',
  'CUP_DISCOUNT',
  'DIGITAL',
  'JD_WHITE',
] as const

interface Catalog {
  productIds: number[]
  deposit: number[][]
  sim: number[][]
}

function seedCatalog(repos: Repos): Catalog {
  const catalog: Catalog = { productIds: [], deposit: [], sim: [] }
  PRODUCTS.forEach((p, sort) => {
    const [min, max] = p.bounds
    const productId = repos.products.insert({
      provider: p.provider,
      providerName: p.providerName,
      name: p.name,
      sort,
      editCc: 1,
      editDc: p.editDc === false ? 0 : 1,
      editAli: 1,
      editWx: 1,
      editCup: 1,
      minCc: min,
      maxCc: max,
      minDc: min - 10,
      maxDc: max - 10,
      minAli: 30,
      maxAli: 60,
      minWx: 30,
      maxWx: 60,
      minCup: 30,
      maxCup: 60,
    })
    catalog.productIds.push(productId)
    catalog.deposit.push(
      p.deposit.map(([name, no], i) =>
        repos.products.insertPolicy({ productId, kind: 'DEPOSIT', name, no, sort: i }),
      ),
    )
    catalog.sim.push(
      p.sim.map(([name, no], i) =>
        repos.products.insertPolicy({ productId, kind: 'SIM', name, no, sort: i }),
      ),
    )
  })
  return catalog
}

/** Serial numbers run per product across every owner, so each is unique. */
class SnCounter {
  private next = PRODUCTS.map(() => 1)
  take(productIndex: number): string {
    const n = this.next[productIndex] ?? 1
    this.next[productIndex] = n + 1
    return `${PRODUCTS[productIndex]?.prefix ?? 'XX'}${10_000_000 + n}`
  }
}

const personName = (prng: Prng) =>
  prng.pick(SURNAMES) + prng.pick(GIVEN) + (prng.next() < 0.5 ? prng.pick(GIVEN) : '')

interface OwnerPlan {
  ownerId: number
  /** Terminals per product. */
  perProduct: number
  /** Shares of unbound and bound-not-activated terminals; the rest is activated. */
  unbound: number
  bound: number
}

interface SeededTerminal {
  id: number
  ownerId: number
  productIndex: number
  merchantId: number | null
  activeTime: number | null
}

/** Terminals of one owner with their merchants; activation and binding times lie before `now`. */
function seedTerminals(
  repos: Repos,
  prng: Prng,
  catalog: Catalog,
  sns: SnCounter,
  plan: OwnerPlan,
  now: number,
  merchantNo: { n: number },
): SeededTerminal[] {
  const out: SeededTerminal[] = []
  PRODUCTS.forEach((product, pi) => {
    const productId = catalog.productIds[pi] ?? 0
    const deposit = catalog.deposit[pi] ?? []
    const sim = catalog.sim[pi] ?? []
    for (let i = 0; i < plan.perProduct; i++) {
      const share = i / plan.perProduct
      const state: 1 | 2 | 3 = share < plan.unbound ? 1 : share < plan.unbound + plan.bound ? 2 : 3
      let merchantId: number | null = null
      let bindTime: number | null = null
      let activeTime: number | null = null
      if (state !== 1) {
        // The newest activations fall into today and this month, so the home figures are never empty.
        const ageDays = i % 17 === 0 ? 0 : prng.int(1, 150)
        bindTime = now - ageDays * DAY - prng.int(2, 20) * HOUR
        if (ageDays === 0) bindTime = now - prng.int(1, 50) * MINUTE - 60 * MINUTE
        const name = personName(prng)
        merchantNo.n += 1
        merchantId = repos.merchants.insert({
          agentId: plan.ownerId,
          no: `M${String(8_000_000_000 + merchantNo.n)}`,
          provider: product.provider,
          type: prng.pick(MERCHANT_TYPES),
          status:
            prng.next() < 0.85 ? 'NORMAL' : prng.pick(['ABNORMAL', 'CLOSED', 'LOGOFF', 'UNBIND'] as const),
          name: `${prng.pick(PLACES)}${name.slice(0, 1)}记${prng.pick(SHOPS)}`,
          realName: name,
          mobile: `1${prng.pick(['35', '37', '50', '58', '86', '89'])}${String(prng.int(0, 99_999_999)).padStart(8, '0')}`,
          joinTime: bindTime - prng.int(1, 48) * HOUR,
        })
        if (state === 3)
          activeTime = ageDays === 0 ? now - prng.int(1, 59) * MINUTE : bindTime + prng.int(1, 72) * HOUR
        if (activeTime !== null && activeTime > now) activeTime = now - MINUTE
      }
      const rate = (base: number) => (state === 1 ? null : base)
      const [min] = product.bounds
      const row: NewTerminal = {
        sn: sns.take(pi),
        ownerId: plan.ownerId,
        productId,
        state,
        depositPolicyId: deposit[0] ?? null,
        simPolicyId: sim[0] ?? null,
        merchantId,
        bindTime,
        activeTime,
        rateCc: rate(min + 5),
        rateDc: product.provider === 'GT' ? null : rate(min - 5),
        rateAli: product.provider === 'GT' ? null : rate(38),
        rateWx: product.provider === 'GT' ? null : rate(38),
        rateCup: product.provider === 'GT' ? null : rate(state === 3 ? 35 : 0),
      }
      out.push({
        id: repos.terminals.insert(row),
        ownerId: plan.ownerId,
        productIndex: pi,
        merchantId,
        activeTime,
      })
    }
  })
  return out
}

/** Trades of activated terminals from their activation to `now`; today's always include some. */
function seedTrades(
  repos: Repos,
  prng: Prng,
  terminals: SeededTerminal[],
  now: number,
  tradeNo: { n: number },
) {
  const todayStart = parseDateTime(`${formatDateTime(now).slice(0, 10)} 00:00:00`)
  const rows: Parameters<Repos['trades']['insert']>[0][] = []
  for (const t of terminals) {
    if (t.activeTime === null || t.merchantId === null) continue
    const merchantId = t.merchantId
    const days = Math.min(120, Math.floor((now - t.activeTime) / DAY))
    for (let d = days; d >= 0; d--) {
      if (prng.next() < 0.55) continue
      const dayStart = Math.max(t.activeTime, todayStart - d * DAY)
      const dayEnd = d === 0 ? now : todayStart - (d - 1) * DAY
      if (dayEnd <= dayStart) continue
      const count = prng.int(1, 3)
      for (let k = 0; k < count; k++) {
        const refund = prng.next() < 0.04
        const amtCents = prng.int(1_000, refund ? 50_000 : 500_000)
        const channel = prng.pick(CHANNELS)
        tradeNo.n += 1
        rows.push({
          ownerId: t.ownerId,
          terminalId: t.id,
          merchantId,
          tradeType: refund ? 'REFUND' : 'CONSUME',
          payChannel: channel,
          amtCents,
          feeCents: refund ? null : Math.round(amtCents * 0.006),
          tradeTime: dayStart + Math.floor(prng.next() * (dayEnd - dayStart)),
          tradeNo: `T${formatDateTime(dayStart).slice(0, 10).replaceAll('-', '')}${String(tradeNo.n).padStart(10, '0')}`,
        })
      }
    }
  }
  rows.sort((a, b) => a.tradeTime - b.tradeTime)
  for (const row of rows) repos.trades.insert(row)
}

export interface PosSeedAccounts {
  rootId: number
  agentId: number
  memberIds: number[]
}

/**
 * The terminal business of the demo accounts: four products (one `GT`) with policies, a few hundred
 * terminals of the demo agent with merchants and trades up to `now`, stock for his team and the platform,
 * batches in every state, vouchers in every state and applications both ways. Deterministic for one `now`.
 */
export function seedPos(db: Db, accounts: PosSeedAccounts, now: number) {
  const repos = createRepos(db)
  const prng = createPrng(5_000_001)
  const catalog = seedCatalog(repos)
  const sns = new SnCounter()
  const merchantNo = { n: 0 }
  const tradeNo = { n: 0 }
  const { rootId, agentId, memberIds } = accounts

  // The demo agent first: his terminal 1 is GT10000001, unbound stock.
  const agentTerminals = seedTerminals(
    repos,
    prng,
    catalog,
    sns,
    { ownerId: agentId, perProduct: 80, unbound: 0.3, bound: 0.15 },
    now,
    merchantNo,
  )
  const memberTerminals = memberIds.flatMap((ownerId) =>
    seedTerminals(
      repos,
      prng,
      catalog,
      sns,
      { ownerId, perProduct: 10, unbound: 0.3, bound: 0.1 },
      now,
      merchantNo,
    ),
  )
  seedTerminals(
    repos,
    prng,
    catalog,
    sns,
    { ownerId: rootId, perProduct: 30, unbound: 1, bound: 0 },
    now,
    merchantNo,
  )
  // The demo agent's trades first: his trade 1 is a sample of the API.
  seedTrades(repos, prng, agentTerminals, now, tradeNo)
  seedTrades(repos, prng, memberTerminals, now, tradeNo)

  const at = (daysAgo: number) => now - daysAgo * DAY - 3 * HOUR
  const [member1 = agentId, member2 = agentId] = memberIds
  const gtDeposit = catalog.deposit[0] ?? []
  const gtSim = catalog.sim[0] ?? []
  const productIds = catalog.productIds
  const agentActive = agentTerminals.filter((t) => t.activeTime !== null)
  const pickItems = (from: number, n: number) => agentActive.slice(from, from + n)

  // 1: a transfer of three GT terminals (now member1's stock).
  const transferred = agentTerminals.filter((t) => t.productIndex === 0).slice(21, 24)
  const transferId = repos.batches.insert({
    kind: 'TRANSFER',
    ownerId: agentId,
    status: 'SUCCESS',
    num: transferred.length,
    mode: 'NORMAL',
    toUserId: member1,
    createdAt: at(12),
    successNum: transferred.length,
    finishedAt: at(12),
  })
  for (const t of transferred) {
    db.prepare('UPDATE pos_terminals SET owner_id = ? WHERE id = ?').run(member1, t.id)
    const row = db
      .prepare<[number], { sn: string; productId: number }>(
        'SELECT sn, product_id AS productId FROM pos_terminals WHERE id = ?',
      )
      .get(t.id)
    repos.batches.insertItem({
      batchId: transferId,
      terminalId: t.id,
      sn: row?.sn ?? '',
      productId: row?.productId ?? 0,
      status: 'SUCCESS',
      processedAt: at(12),
    })
  }

  // Settled change batches: each item with its outcome.
  type Outcome = ['SUCCESS'] | ['FAIL', string]
  const settledBatch = (
    kind: 'DEPOSIT' | 'RATE' | 'SIM',
    daysAgo: number,
    terminals: SeededTerminal[],
    outcomes: (i: number) => Outcome,
    extra: Partial<Parameters<Repos['batches']['insert']>[0]>,
  ) => {
    const results = terminals.map((_, i) => outcomes(i))
    const success = results.filter(([s]) => s === 'SUCCESS').length
    const fail = results.length - success
    const status = fail === 0 ? 'SUCCESS' : success === 0 ? 'FAIL' : 'PART_SUCCESS'
    const batchId = repos.batches.insert({
      kind,
      ownerId: agentId,
      status,
      num: terminals.length,
      createdAt: at(daysAgo),
      successNum: success,
      failNum: fail,
      finishedAt: at(daysAgo) + 5 * MINUTE,
      ...extra,
    })
    terminals.forEach((t, i) => {
      const row = db
        .prepare<[number], { sn: string; productId: number }>(
          'SELECT sn, product_id AS productId FROM pos_terminals WHERE id = ?',
        )
        .get(t.id)
      const [itemStatus, reason] = results[i] ?? ['SUCCESS']
      repos.batches.insertItem({
        batchId,
        terminalId: t.id,
        sn: row?.sn ?? '',
        productId: row?.productId ?? 0,
        status: itemStatus,
        reason: reason ?? null,
        processedAt: at(daysAgo) + i * MINUTE,
      })
    })
    return batchId
  }
  const gtActive = agentActive.filter((t) => t.productIndex === 0)
  const gtNotActive = agentTerminals.filter((t) => t.productIndex === 0 && t.activeTime === null)
  // 2: deposit SUCCESS, 3: rate PART_SUCCESS, 4: SIM FAIL
  settledBatch('DEPOSIT', 10, gtNotActive.slice(8, 12), () => ['SUCCESS'], { policyId: gtDeposit[1] ?? null })
  // The rate batch's value lies within the product's bounds; its two failures are terminals that
  // batch 1 handed to member1 while the batch was running (submitted two minutes before the transfer).
  settledBatch(
    'RATE',
    12 + 2 / (24 * 60),
    [...gtActive.slice(0, 3), ...transferred.slice(0, 2)],
    (i) => (i < 3 ? ['SUCCESS'] : ['FAIL', '机具已不在您的名下']),
    {
      productId: productIds[0] ?? null,
      toCc: 60,
      description: '统一调整刷卡费率',
    },
  )
  settledBatch('SIM', 8, gtActive.slice(5, 8), () => ['FAIL', '机具已是该流量政策'], {
    policyId: gtSim[0] ?? null,
  })
  // 5: deposit PART_SUCCESS (activated terminals cannot change), 6: rate SUCCESS, 7: SIM SUCCESS, 8: deposit FAIL
  settledBatch(
    'DEPOSIT',
    7,
    [...gtNotActive.slice(12, 14), ...gtActive.slice(8, 10)],
    (i) => (i < 2 ? ['SUCCESS'] : ['FAIL', '机具已激活，不能变更服务政策']),
    { policyId: gtDeposit[1] ?? null, description: '活动期间免押' },
  )
  const lklActive = pickItems(0, 200)
    .filter((t) => t.productIndex === 1)
    .slice(0, 4)
  settledBatch('RATE', 6, lklActive, () => ['SUCCESS'], { productId: productIds[1] ?? null, toDc: 40 })
  settledBatch('SIM', 5, gtActive.slice(10, 13), () => ['SUCCESS'], { policyId: gtSim[1] ?? null })
  settledBatch('DEPOSIT', 4, gtActive.slice(13, 15), () => ['FAIL', '机具已激活，不能变更服务政策'], {
    policyId: gtDeposit[1] ?? null,
  })
  // 9: a deposit batch still running; the worker finishes it when the server starts.
  const running = gtNotActive.slice(14, 17)
  const runningId = repos.batches.insert({
    kind: 'DEPOSIT',
    ownerId: agentId,
    status: 'ING',
    num: running.length,
    policyId: gtDeposit[1] ?? null,
    createdAt: now - 2 * MINUTE,
  })
  for (const t of running) {
    const row = db
      .prepare<[number], { sn: string; productId: number }>(
        'SELECT sn, product_id AS productId FROM pos_terminals WHERE id = ?',
      )
      .get(t.id)
    repos.batches.insertItem({
      batchId: runningId,
      terminalId: t.id,
      sn: row?.sn ?? '',
      productId: row?.productId ?? 0,
      status: 'ING',
    })
  }

  // Applications addressed to the demo agent: 1 and 2 (waiting) come from the accounts seed; give them a product.
  db.prepare('UPDATE pos_applications SET product_id = ? WHERE product_id IS NULL').run(productIds[0] ?? null)

  // Vouchers of the demo agent.
  const voucher = (
    totalNum: number,
    usedNum: number,
    validDays: number,
    sourceType: string,
    sourceDesc: string | null,
  ) =>
    repos.vouchers.insert({
      ownerId: agentId,
      totalNum,
      usedNum,
      sourceType,
      sourceDesc,
      validUntil: now + validDays * DAY,
      createdAt: now - 30 * DAY,
    })
  voucher(5, 0, 60, 'ORDER', '商城订单 202505180001') // 1: unused, no application
  const waitingVoucher = voucher(3, 0, 45, 'ACTIVITY', '五月激活冲刺奖励') // 2: unused, application waiting
  const rejectedVoucher = voucher(2, 0, 5, 'PLATFORM', null) // 3: near expiry, application rejected
  const usedVoucher = voucher(2, 0, 30, 'ORDER', '商城订单 202504020017') // 4: used, delivered by transfer
  voucher(4, 1, -3, 'ACTIVITY', '四月新人礼') // 5: expired

  // 3: the demo agent's own waiting application to the platform.
  repos.applications.insert({
    applicantId: agentId,
    handlerId: rootId,
    applyNum: 2,
    createdAt: at(1),
    productId: productIds[1] ?? null,
    voucherId: waitingVoucher,
  })
  const rejected = repos.applications.insert({
    applicantId: agentId,
    handlerId: rootId,
    applyNum: 2,
    createdAt: at(6),
    productId: productIds[2] ?? null,
    voucherId: rejectedVoucher,
  })
  repos.applications.close(rejected, 'WAIT_HANDLE', 'REJECT', at(5), {
    reason: '该产品暂时缺货，请申领其他产品',
  })

  // A completed one: the platform transferred two terminals of product 4 to the demo agent.
  const rootStock = db
    .prepare<[number, number], { id: number; sn: string; productId: number }>(
      'SELECT id, sn, product_id AS productId FROM pos_terminals WHERE owner_id = ? AND product_id = ? AND state = 1 ORDER BY id LIMIT 2',
    )
    .all(rootId, productIds[3] ?? 0)
  const completed = repos.applications.insert({
    applicantId: agentId,
    handlerId: rootId,
    applyNum: rootStock.length,
    createdAt: at(20),
    productId: productIds[3] ?? null,
    voucherId: usedVoucher,
  })
  const deliveryId = repos.batches.insert({
    kind: 'TRANSFER',
    ownerId: rootId,
    status: 'SUCCESS',
    num: rootStock.length,
    mode: 'APPLY',
    toUserId: agentId,
    createdAt: at(19),
    successNum: rootStock.length,
    finishedAt: at(19),
  })
  for (const t of rootStock) {
    db.prepare('UPDATE pos_terminals SET owner_id = ? WHERE id = ?').run(agentId, t.id)
    repos.batches.insertItem({
      batchId: deliveryId,
      terminalId: t.id,
      sn: t.sn,
      productId: t.productId,
      status: 'SUCCESS',
      processedAt: at(19),
    })
  }
  repos.applications.close(completed, 'WAIT_HANDLE', 'COMPLETE', at(19), { batchId: deliveryId })
  repos.vouchers.use(usedVoucher, rootStock.length)

  // Handled applications from his team, for the history of the task list.
  const memberRejected = repos.applications.insert({
    applicantId: member2,
    handlerId: agentId,
    applyNum: 3,
    createdAt: at(15),
    productId: productIds[2] ?? null,
  })
  repos.applications.close(memberRejected, 'WAIT_HANDLE', 'REJECT', at(14), { reason: '库存不足' })
  const memberCompleted = repos.applications.insert({
    applicantId: member1,
    handlerId: agentId,
    applyNum: 3,
    createdAt: at(13),
    productId: productIds[0] ?? null,
  })
  repos.applications.close(memberCompleted, 'WAIT_HANDLE', 'COMPLETE', at(12), {
    batchId: transferId,
  })
}

/** Extra agents of a scaled seed: a few terminals each, and a product for their applications. */
export function seedPosScale(db: Db, userIds: readonly number[], now: number) {
  const repos = createRepos(db)
  const prng = createPrng(5_000_002)
  const catalog: Catalog = {
    productIds: repos.products.all().map((p) => p.id),
    deposit: repos.products.all().map((p) => repos.products.policies(p.id, 'DEPOSIT').map((x) => x.id)),
    sim: repos.products.all().map((p) => repos.products.policies(p.id, 'SIM').map((x) => x.id)),
  }
  const sns = new SnCounter()
  // Continue after the demo accounts' serial numbers.
  for (let pi = 0; pi < PRODUCTS.length; pi++) {
    const used =
      db
        .prepare<[string], { n: number }>('SELECT count(*) AS n FROM pos_terminals WHERE sn LIKE ?')
        .get(`${PRODUCTS[pi]?.prefix ?? ''}%`)?.n ?? 0
    for (let i = 0; i < used; i++) sns.take(pi)
  }
  const merchantNo = {
    n: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM pos_merchants').get()?.n ?? 0,
  }
  for (const ownerId of userIds) {
    seedTerminals(
      repos,
      prng,
      catalog,
      sns,
      { ownerId, perProduct: 2, unbound: 0.5, bound: 0 },
      now,
      merchantNo,
    )
  }
  db.prepare('UPDATE pos_applications SET product_id = ? WHERE product_id IS NULL').run(
    catalog.productIds[0] ?? null,
  )
}
