// The server killed with SIGKILL in the middle of its work, then started again on the same files: the
// invariants of the data hold after every restart, and the work ends exactly once. Each scenario brings the
// work that is killed; every invariant is checked after every restart of every scenario.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { credentialsOf, DEMO_ACCOUNTS, freePort } from '../helper'
import { createPrng } from '../../src/lib/prng'
import { createMallOrdersRepo } from '../../src/repos/mallOrders'
import { createPaySandboxRepo } from '../../src/repos/paySandbox'
import { createWalletsRepo, type WalletRow } from '../../src/repos/wallets'
import { signNotice } from '../../src/services/mallPayments'
import { randomSigningKeys } from '../../src/settings'

type Db = Database.Database

const SEED = 20260105
/** The signing keys of the server under test; the suite signs the provider's notices with its key. */
const KEYS = randomSigningKeys()
/** Kills per scenario before its work may finish. */
const KILLS = 3
const serverDir = new URL('../..', import.meta.url).pathname
// The suite speaks to its own server process on the loopback address, never to the network: it keeps
// the real fetch that the tests' hermetic setup replaces before each test.
const loopbackFetch = globalThis.fetch

/** One data invariant: the rows that break it (none when it holds), among batches from `since` on. */
interface Invariant {
  name: string
  violations: (db: Db, since: number) => unknown[]
}

const INVARIANTS: Invariant[] = [
  {
    name: 'a batch counts exactly its settled items',
    violations: (db) =>
      db
        .prepare(
          `SELECT b.id, b.num, b.success_num, b.fail_num, count(i.id) AS items,
             sum(i.status = 'SUCCESS') AS ok, sum(i.status = 'FAIL') AS failed
           FROM pos_batches b LEFT JOIN pos_batch_items i ON i.batch_id = b.id
           GROUP BY b.id
           HAVING items > 0 AND (b.num != items OR b.success_num != ok OR b.fail_num != failed)`,
        )
        .all(),
  },
  {
    name: 'a batch is running exactly while some item waits',
    violations: (db) =>
      db
        .prepare(
          `SELECT b.id, b.status FROM pos_batches b
           WHERE (b.status = 'ING') != EXISTS (SELECT 1 FROM pos_batch_items i WHERE i.batch_id = b.id AND i.status = 'ING')
             AND EXISTS (SELECT 1 FROM pos_batch_items i WHERE i.batch_id = b.id)`,
        )
        .all(),
  },
  {
    name: 'a settled policy change shows on its terminal',
    violations: (db, since) =>
      db
        .prepare(
          `SELECT i.id FROM pos_batch_items i JOIN pos_batches b ON b.id = i.batch_id
           JOIN pos_terminals t ON t.id = i.terminal_id
           WHERE b.id >= ? AND i.status = 'SUCCESS' AND b.kind = 'SIM' AND t.sim_policy_id IS NOT b.policy_id
             AND b.id = (SELECT max(b2.id) FROM pos_batches b2 JOIN pos_batch_items i2 ON i2.batch_id = b2.id
                         WHERE i2.terminal_id = i.terminal_id AND b2.kind = 'SIM' AND i2.status = 'SUCCESS')`,
        )
        .all(since),
  },
  {
    name: 'a transferred terminal has the receiver as its one owner',
    violations: (db, since) =>
      db
        .prepare(
          `SELECT i.id FROM pos_batch_items i JOIN pos_batches b ON b.id = i.batch_id
           JOIN pos_terminals t ON t.id = i.terminal_id
           WHERE b.id >= ? AND b.kind = 'TRANSFER' AND i.status = 'SUCCESS' AND t.owner_id != b.to_user_id
             AND b.id = (SELECT max(b2.id) FROM pos_batches b2 JOIN pos_batch_items i2 ON i2.batch_id = b2.id
                         WHERE i2.terminal_id = i.terminal_id AND b2.kind = 'TRANSFER')`,
        )
        .all(since),
  },
  {
    name: 'a wallet equals the sum of its history, and its withdrawing part the withdrawals under way',
    violations: (db) => createWalletsRepo(db).unbalancedWalletIds(),
  },
  {
    name: 'no wallet is overdrawn',
    violations: (db) =>
      db
        .prepare(
          'SELECT id FROM wallets WHERE available_cents < 0 OR frozen_cents < 0 OR withdrawing_cents < 0',
        )
        .all(),
  },
  {
    name: 'a withdrawal has its one debit, and one refund exactly when it failed or was cancelled',
    violations: (db) =>
      db
        .prepare(
          `SELECT d.id, d.status, debits, refunds FROM (
             SELECT d.id, d.status,
               (SELECT count(*) FROM wallet_his h WHERE h.business_type = 'WALLET_WITHDRAW'
                  AND h.business_id = CAST(d.id AS TEXT) AND h.type = 'EXPENSE' AND h.amt_cents = d.amt_cents
                  AND h.wallet_id = d.wallet_id) AS debits,
               (SELECT count(*) FROM wallet_his h WHERE h.business_type = 'WALLET_WITHDRAW_REFUND'
                  AND h.business_id = CAST(d.id AS TEXT) AND h.type = 'INCOME' AND h.amt_cents = d.amt_cents
                  AND h.wallet_id = d.wallet_id) AS refunds
             FROM wallet_withdrawals d) d
           WHERE debits != 1 OR refunds != (d.status IN ('FAIL', 'CANCEL'))
           UNION ALL
           SELECT h.business_id, h.business_type, NULL, NULL FROM wallet_his h
           WHERE h.business_type IN ('WALLET_WITHDRAW', 'WALLET_WITHDRAW_REFUND')
             AND NOT EXISTS (SELECT 1 FROM wallet_withdrawals d WHERE CAST(d.id AS TEXT) = h.business_id)`,
        )
        .all(),
  },
  {
    name: 'an order with payments is paid at most once, by one payment of its amount, with one message',
    violations: (db) =>
      db
        .prepare(
          `SELECT o.id, o.status, o.paid_at, o.paid_cents, paid.n, paid.amount, paid.method,
             (SELECT count(*) FROM messages m WHERE m.source_type = 'MALL_ORDER' AND m.source_id = o.order_no
                AND m.content LIKE '%已支付成功%') AS messages
           FROM mall_orders o
           JOIN (SELECT order_id, count(*) FILTER (WHERE status = 'PAID') AS n,
                   sum(amount_cents) FILTER (WHERE status = 'PAID') AS amount,
                   max(method) FILTER (WHERE status = 'PAID') AS method
                 FROM mall_payments GROUP BY order_id) paid ON paid.order_id = o.id
           WHERE paid.n > 1 OR messages != paid.n
              OR (paid.n = 1 AND (o.paid_at IS NULL OR o.paid_cents != paid.amount OR o.payment_method IS NOT paid.method
                                  OR o.status IN ('PENDING_PAID', 'CLOSE')))
              OR (paid.n = 0 AND (o.paid_at IS NOT NULL OR o.paid_cents != 0))`,
        )
        .all(),
  },
  {
    name: 'a payment is kept to refund only when its order was paid otherwise, closed or out of time, or it was closed',
    violations: (db) =>
      db
        .prepare(
          `SELECT p.id, p.order_id, o.status FROM mall_payments p JOIN mall_orders o ON o.id = p.order_id
           WHERE p.status = 'REFUND' AND o.status != 'CLOSE' AND o.expire_at > p.paid_at
             AND NOT EXISTS (SELECT 1 FROM mall_payments q WHERE q.order_id = p.order_id AND q.status = 'PAID')
             AND NOT EXISTS (SELECT 1 FROM mall_payments q WHERE q.order_id = p.order_id AND q.id > p.id)`,
        )
        .all(),
  },
  {
    name: 'a payment to refund is given back by the provider at most once, and the agent told once it is',
    violations: (db) =>
      db
        .prepare(
          `SELECT p.id, p.status, r.payment_id AS decided, r.refunded_at, sr.amount_cents AS returned
           FROM mall_payments p LEFT JOIN mall_payment_refunds r ON r.payment_id = p.id
           LEFT JOIN pay_sandbox_orders s ON s.out_trade_no = p.out_trade_no
           LEFT JOIN pay_sandbox_refunds sr ON sr.prepay_id = s.prepay_id
           WHERE (p.status = 'REFUND' AND r.payment_id IS NULL)
              OR (sr.prepay_id IS NOT NULL AND (r.payment_id IS NULL OR sr.amount_cents != r.amount_cents))
              OR (r.refunded_at IS NOT NULL AND sr.prepay_id IS NULL)
           UNION ALL
           SELECT o.id, o.order_no, told.n, done.n, NULL FROM mall_orders o
           JOIN (SELECT order_id, count(*) AS n FROM mall_payment_refunds WHERE refunded_at IS NOT NULL
                 GROUP BY order_id) done ON done.order_id = o.id
           LEFT JOIN (SELECT source_id, count(*) AS n FROM messages
                      WHERE source_type = 'MALL_ORDER' AND content LIKE '%原路退回 ¥%' GROUP BY source_id) told
             ON told.source_id = o.order_no
           WHERE told.n IS NOT done.n`,
        )
        .all(),
  },
  {
    name: 'a coupon copy in use is held by its one open order',
    violations: (db) =>
      db
        .prepare(
          `SELECT c.id, c.order_id FROM mall_user_coupons c LEFT JOIN mall_orders o ON o.id = c.order_id
           WHERE c.status = 'USED' AND (o.id IS NULL OR o.user_coupon_id IS NOT c.id OR o.status = 'CLOSE')
           UNION ALL
           SELECT c.id, o.id FROM mall_orders o JOIN mall_user_coupons c ON c.id = o.user_coupon_id
           WHERE o.status NOT IN ('CLOSE', 'REFUNDED') AND (c.status != 'USED' OR c.order_id IS NOT o.id)`,
        )
        .all(),
  },
]

/** Work the server is killed in the middle of. */
interface Scenario {
  name: string
  /** Adds what the work needs to the database of a stopped server; gives what `submit` and `done` use. */
  prepare: (db: Db) => { sns: string[] }
  /**
   * Starts the work through the API. With `inRequest` the kills begin while the request is still being
   * answered; otherwise once it was accepted (the work goes on in the background).
   */
  submit: (server: Server, token: string, sns: string[]) => Promise<void>
  inRequest: boolean
  /** The server runs in demo mode (for the platform's side of withdrawals). */
  demoMode?: boolean
  /**
   * What is sent again once the server runs for good, before the work must end (a payment provider
   * repeats a notice until it is taken).
   */
  afterRestart?: (server: Server, sns: string[]) => Promise<void>
  /** The work has ended. */
  done: (db: Db, sns: string[]) => boolean
  /** What must hold once the work has ended, beside the invariants; may say how it ended. */
  outcome: (db: Db, sns: string[]) => string | void
}

const userId = (db: Db, mobile: string) =>
  (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

/** Stock for the demo agent: `count` new terminals of the first product, in stock. */
function addTerminals(db: Db, prefix: string, count: number): string[] {
  const owner = userId(db, DEMO_ACCOUNTS.agent.mobile)
  const insert = db.prepare('INSERT INTO pos_terminals (sn, owner_id, product_id, state) VALUES (?, ?, 1, 1)')
  const sns = Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(6, '0')}`)
  db.transaction(() => sns.forEach((sn) => insert.run(sn, owner)))()
  return sns
}

/** Withdrawals of this much from the demo agent's profit wallet, more of them than its balance covers. */
const WITHDRAW_CENTS = 100_00
const WITHDRAWALS = 240
const WITHDRAW_CLIENTS = 8
const WITHDRAW_BALANCE_CENTS = 12 * WITHDRAW_CENTS
const OUTCOMES = ['SUCCESS', 'FAIL', 'CANCEL'] as const

/**
 * Unpaid orders of the demo agent, each with a payment booked with the provider and taken by it: every
 * other order also with an older payment the merchant had closed but the provider took all the same, one
 * more order closed meanwhile; some hold a coupon. The notices are the provider's, signed; the taken
 * payments an order cannot use are refunded through the provider while the server is being killed.
 */
const PAY_ORDERS = 120
const PAY_CLIENTS = 8
const PAY_CENTS = 59_90
const PAID_AT = Date.now()
const payOrderNo = (i: number) => `2099${String(i).padStart(16, '0')}`
const CLOSED_ORDER = payOrderNo(PAY_ORDERS)
const withClosedPayment = (i: number) => i % 2 === 0 && i < PAY_ORDERS
const noticeOf = (outTradeNo: string) =>
  signNotice(KEYS.PAY_NOTIFY_SECRET, {
    outTradeNo,
    transactionId: `T${outTradeNo}`,
    amountCents: PAY_CENTS,
    paidAt: PAID_AT,
    nonce: `n${outTradeNo}`,
  })
/** The notices of every payment from a few clients at once, each in turn; what each was answered. */
async function sendNotices(server: Server, tradeNos: readonly string[]) {
  const answers: { code: number; message: string }[] = []
  await Promise.allSettled(
    Array.from({ length: PAY_CLIENTS }, async (_, client) => {
      for (let i = client; i < tradeNos.length; i += PAY_CLIENTS)
        answers.push(await server.dev('/pay/notify/sandbox', noticeOf(tradeNos[i] ?? '')))
    }),
  )
  return answers
}
interface PayRow {
  order_no: string
  status: string
  paid_cents: number
  out_trade_no: string
  payment: string
}
const payState = (db: Db) =>
  db
    .prepare(
      `SELECT o.order_no, o.status, o.paid_cents, p.out_trade_no, p.status AS payment FROM mall_orders o
       JOIN mall_payments p ON p.order_id = o.id WHERE o.order_no LIKE '2099%' ORDER BY p.out_trade_no`,
    )
    .all() as PayRow[]

const SCENARIOS: Scenario[] = [
  {
    name: 'a policy change batch of 5,000 terminals',
    inRequest: false,
    prepare: (db) => ({ sns: addTerminals(db, 'CRASHSIM', 5000) }),
    async submit(server, token, sns) {
      const policy = server
        .db()
        .prepare("SELECT id FROM pos_policies WHERE product_id = 1 AND kind = 'SIM' ORDER BY id LIMIT 1")
        .get() as { id: number }
      await server.call(token, 'POST', '/pos/sim', { policyId: String(policy.id), snList: sns })
    },
    done: (db) => !db.prepare("SELECT 1 FROM pos_batches WHERE kind = 'SIM' AND status = 'ING'").get(),
    outcome(db, sns) {
      const items = db
        .prepare(
          `SELECT count(*) AS n, count(DISTINCT i.terminal_id) AS terminals FROM pos_batch_items i
           JOIN pos_terminals t ON t.id = i.terminal_id WHERE t.sn LIKE 'CRASHSIM%'`,
        )
        .get() as { n: number; terminals: number }
      expect(items).toEqual({ n: sns.length, terminals: sns.length })
    },
  },
  {
    name: 'a transfer of 5,000 terminals',
    inRequest: true,
    prepare: (db) => ({ sns: addTerminals(db, 'CRASHTRF', 5000) }),
    async submit(server, token, sns) {
      const to = userId(server.db(), DEMO_ACCOUNTS.member1.mobile)
      await server
        .call(token, 'POST', '/pos/transfer', { toUserId: String(to), snList: sns })
        .catch(() => undefined)
    },
    done: () => true,
    outcome(db, sns) {
      // The transfer happened entirely or not at all.
      const owners = db
        .prepare(
          "SELECT owner_id AS owner, count(*) AS n FROM pos_terminals WHERE sn LIKE 'CRASHTRF%' GROUP BY owner_id",
        )
        .all()
      expect(owners).toHaveLength(1)
      expect(owners[0]).toMatchObject({ n: sns.length })
      const moved = (owners[0] as { owner: number }).owner === userId(db, DEMO_ACCOUNTS.member1.mobile)
      return moved ? 'transferred before the kill' : 'killed before it was committed'
    },
  },
  {
    name: `${WITHDRAWALS} withdrawals from ${WITHDRAW_CLIENTS} clients at once, and their settlements`,
    inRequest: true,
    demoMode: true,
    // The wallet and the card, as the request names them.
    prepare(db) {
      const wallets = createWalletsRepo(db)
      const agent = userId(db, DEMO_ACCOUNTS.agent.mobile)
      const wallet = wallets.byType(agent, 'PROFIT') as WalletRow
      const card = db
        .prepare('SELECT id FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1')
        .get(agent) as {
        id: number
      }
      // The balance is set through a history row, as every movement is.
      const delta = WITHDRAW_BALANCE_CENTS - wallet.availableCents
      db.transaction(() => {
        wallets.insertHis({
          walletId: wallet.id,
          type: delta >= 0 ? 'INCOME' : 'EXPENSE',
          amtCents: Math.abs(delta),
          businessType: 'ADJUST',
          businessId: '',
          description: '',
          tradeTime: Date.now(),
        })
        wallets.changeBalances(wallet.id, { available: delta })
      })()
      return { sns: [String(wallet.id), String(card.id)] }
    },
    async submit(server, token, [walletId, bankCardId]) {
      const amt = String(WITHDRAW_CENTS / 100)
      // A few clients at once, each asking for withdrawals one after the other; two in three are ended by
      // the platform as soon as they were made, the rest stay under way.
      const withdrawThenSettle = async (i: number) => {
        const answer = await server.call(token, 'POST', '/wallet/withdraw', { walletId, bankCardId, amt })
        if (answer.code !== 0 || i % 3 === 2) return
        await server.dev('/dev/wallet/withdraw/settle', { id: answer.data, outcome: OUTCOMES[i % 3] })
      }
      await Promise.allSettled(
        Array.from({ length: WITHDRAW_CLIENTS }, async (_, client) => {
          for (let i = client; i < WITHDRAWALS; i += WITHDRAW_CLIENTS) await withdrawThenSettle(i)
        }),
      )
    },
    done: () => true,
    outcome(db, [walletId]) {
      const byStatus = Object.fromEntries(
        (
          db
            .prepare(
              `SELECT status, count(*) AS n FROM wallet_withdrawals
               WHERE wallet_id = ? AND amt_cents = ? GROUP BY status`,
            )
            .all(Number(walletId), WITHDRAW_CENTS) as { status: string; n: number }[]
        ).map((row) => [row.status, row.n]),
      )
      const made = Object.values(byStatus).reduce((sum, n) => sum + n, 0)
      // The balance covers no more than it holds, whatever the refunds gave back.
      const refunded = (byStatus.FAIL ?? 0) + (byStatus.CANCEL ?? 0)
      expect((made - refunded) * WITHDRAW_CENTS).toBeLessThanOrEqual(WITHDRAW_BALANCE_CENTS)
      return `${made} withdrawals recorded (${JSON.stringify(byStatus)})`
    },
  },
  {
    name: `${PAY_ORDERS} signed payment notices from ${PAY_CLIENTS} clients, each sent twice`,
    inRequest: true,
    demoMode: true,
    prepare(db) {
      const orders = createMallOrdersRepo(db)
      const sandbox = createPaySandboxRepo(db)
      const agent = userId(db, DEMO_ACCOUNTS.agent.mobile)
      const coupons = db
        .prepare(
          'SELECT id FROM mall_coupons WHERE id NOT IN (SELECT coupon_id FROM mall_user_coupons WHERE user_id = ?)',
        )
        .pluck()
        .all(agent) as number[]
      const holdCoupon = db.prepare(
        `INSERT INTO mall_user_coupons (coupon_id, user_id, status, received_at, valid_until, used_at, order_id)
         VALUES (?, ?, 'USED', ?, ?, ?, ?)`,
      )
      const orderHolds = db.prepare('UPDATE mall_orders SET user_coupon_id = ? WHERE id = ?')
      const tradeNos: string[] = []
      db.transaction(() => {
        for (let i = 0; i <= PAY_ORDERS; i++) {
          const orderNo = payOrderNo(i)
          const orderId = orders.insert(
            {
              orderNo,
              userId: agent,
              type: 'NORMAL',
              status: 'PENDING_PAID',
              totalCents: PAY_CENTS,
              freightCents: 0,
              discountCents: 0,
              payableCents: PAY_CENTS,
              userCouponId: null,
              remark: '',
              addressId: null,
              fullAddress: '',
              receiverName: '',
              receiverMobile: '',
              posQuota: 0,
              createdAt: PAID_AT,
              expireAt: PAID_AT + 24 * 3600_000,
            },
            [
              {
                skuId: 1,
                productName: '测试商品',
                skuName: '标准',
                mainImg: '',
                saleCents: PAY_CENTS,
                discountSaleCents: PAY_CENTS,
                lineCents: PAY_CENTS,
                quantity: 1,
              },
            ],
          )
          const coupon = coupons[i]
          if (coupon !== undefined && i < PAY_ORDERS) {
            const copy = Number(
              holdCoupon.run(coupon, agent, PAID_AT, PAID_AT + 86_400_000, PAID_AT, orderId).lastInsertRowid,
            )
            orderHolds.run(copy, orderId)
          }
          for (const suffix of withClosedPayment(i) ? ['a', 'b'] : ['b']) {
            const paymentId = orders.insertPayment({
              orderId,
              outTradeNo: orderNo + suffix,
              method: 'WX',
              amountCents: PAY_CENTS,
              createdAt: PAID_AT,
            })
            if (suffix === 'a') orders.closePayment(paymentId)
            sandbox.insert({
              prepayId: `sbx${orderNo}${suffix}`,
              outTradeNo: orderNo + suffix,
              method: 'WX',
              description: orderNo,
              amountCents: PAY_CENTS,
              createdAt: PAID_AT,
            })
            sandbox.pay(`sbx${orderNo}${suffix}`, `T${orderNo}${suffix}`, PAID_AT)
            tradeNos.push(orderNo + suffix)
          }
          if (orderNo === CLOSED_ORDER) orders.close(orderId, '用户取消', PAID_AT)
        }
      })()
      return { sns: tradeNos }
    },
    async submit(server, _token, tradeNos) {
      // The provider sends each notice twice; both may be in flight when the server dies.
      await Promise.allSettled([sendNotices(server, tradeNos), sendNotices(server, tradeNos)])
    },
    async afterRestart(server, tradeNos) {
      const answers = await sendNotices(server, tradeNos)
      expect(answers.filter((a) => a.code !== 0)).toEqual([])
      const settled = payState(server.db())
      // Repeated once more, nothing changes.
      expect((await sendNotices(server, tradeNos)).every((a) => a.code === 0)).toBe(true)
      expect(payState(server.db())).toEqual(settled)
    },
    // Every payment settled, paid or refunded.
    done: (db) =>
      !payState(db).some((row) => row.payment === 'CREATED') &&
      !db.prepare('SELECT 1 FROM mall_payment_refunds WHERE refunded_at IS NULL').get(),
    outcome(db) {
      const state = payState(db)
      const paid = state.filter((row) => row.payment === 'PAID')
      const refund = state.filter((row) => row.payment === 'REFUND')
      // Every open order paid by exactly one of its payments; the second payment and the closed order's refunded.
      expect(paid).toHaveLength(PAY_ORDERS)
      expect(new Set(paid.map((row) => row.order_no)).size).toBe(PAY_ORDERS)
      expect(paid.every((row) => row.status === 'PENDING_SHIPMENT' && row.paid_cents === PAY_CENTS)).toBe(
        true,
      )
      const extra = Array.from({ length: PAY_ORDERS }, (_, i) => i).filter(withClosedPayment)
      expect(refund.map((row) => row.order_no).sort()).toEqual([...extra.map(payOrderNo), CLOSED_ORDER])
      expect(state.filter((row) => row.payment === 'CREATED')).toEqual([])
      // Each of them given back by the provider exactly once, of its amount.
      const returned = db
        .prepare(
          `SELECT count(*) AS n, sum(r.amount_cents) AS cents FROM pay_sandbox_refunds r
           JOIN pay_sandbox_orders s ON s.prepay_id = r.prepay_id WHERE s.out_trade_no LIKE '2099%'`,
        )
        .get() as { n: number; cents: number }
      expect(returned).toEqual({ n: refund.length, cents: refund.length * PAY_CENTS })
      return `${paid.length} orders paid once, ${refund.length} payments refunded once`
    },
  },
]

/** A server process on a data directory; `start` again after a kill runs on the same files. */
class Server {
  private child: ChildProcess | null = null
  private port = 0
  constructor(
    readonly dataDir: string,
    private readonly demoMode = false,
  ) {}

  private database: Db | null = null
  db(): Db {
    this.database ??= new Database(join(this.dataDir, 'tolvar.db'), { readonly: true, fileMustExist: true })
    return this.database
  }

  async start() {
    this.port = await freePort()
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        ...KEYS,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        LOG_LEVEL: 'error',
        DEMO_MODE: this.demoMode ? '1' : '0',
        STATIC_DIR: '',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    const deadline = Date.now() + 30_000
    while (Date.now() < deadline) {
      try {
        if ((await loopbackFetch(`http://127.0.0.1:${this.port}/user/common/sys/config`)).ok) return
      } catch {
        /* not listening yet */
      }
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error('the server did not start')
  }

  kill(): Promise<void> {
    const child = this.child
    this.child = null
    if (!child || child.exitCode !== null) return Promise.resolve()
    return new Promise((resolve) => {
      child.once('exit', () => resolve())
      child.kill('SIGKILL')
    })
  }

  close() {
    this.database?.close()
    this.database = null
  }

  call(token: string | null, method: 'GET' | 'POST', path: string, body?: unknown) {
    return this.request(token, method, `/user${path}`, body)
  }

  /** A demo tool at the server's root. */
  dev(path: string, body: unknown) {
    return this.request(null, 'POST', path, body)
  }

  private async request(token: string | null, method: 'GET' | 'POST', path: string, body?: unknown) {
    const response = await loopbackFetch(`http://127.0.0.1:${this.port}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    })
    return (await response.json()) as { code: number; message: string; data: unknown }
  }

  async signIn(): Promise<string> {
    const answer = await this.call(null, 'POST', '/auth/login', {
      method: 'pwd',
      principal: DEMO_ACCOUNTS.agent.mobile,
      credentials: credentialsOf(DEMO_ACCOUNTS.agent.password),
    })
    if (answer.code !== 0) throw new Error(`sign-in failed: ${answer.message}`)
    return (answer.data as { token: string }).token
  }
}

const broken = (db: Db, since: number) =>
  INVARIANTS.map((inv) => ({ name: inv.name, rows: inv.violations(db, since).slice(0, 5) })).filter(
    (v) => v.rows.length > 0,
  )

const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('the server killed in the middle of its work', () => {
  it.each(SCENARIOS.map((s) => [s.name, s] as const))(
    '%s: the invariants hold after every restart and the work ends once',
    async (_, scenario) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tolvar-crash-'))
      dirs.push(dataDir)
      const server = new Server(dataDir, scenario.demoMode)
      const prng = createPrng(SEED)
      try {
        // A first start creates and seeds the database; the scenario adds its stock while it is stopped.
        await server.start()
        await server.kill()
        const writable = new Database(join(dataDir, 'tolvar.db'))
        const { sns } = scenario.prepare(writable)
        // The seed's own batches are history; the invariants on terminals look at the scenario's.
        const since =
          ((writable.prepare('SELECT max(id) AS id FROM pos_batches').get() as { id: number | null }).id ??
            0) + 1
        writable.close()

        await server.start()
        const token = await server.signIn()
        const submitted = scenario.submit(server, token, sns).catch(() => undefined)
        if (!scenario.inRequest) await submitted
        let midWork = 0
        for (let kill = 0; kill < KILLS; kill++) {
          await new Promise((r) => setTimeout(r, prng.int(5, 120)))
          await server.kill()
          if (kill === 0) await submitted
          if (!scenario.done(server.db(), sns)) midWork++
          expect(broken(server.db(), since), `after kill ${kill + 1}`).toEqual([])
          server.close()
          await server.start()
        }
        await scenario.afterRestart?.(server, sns)
        const deadline = Date.now() + 60_000
        while (!scenario.done(server.db(), sns) && Date.now() < deadline)
          await new Promise((r) => setTimeout(r, 100))
        expect(scenario.done(server.db(), sns)).toBe(true)
        expect(broken(server.db(), since)).toEqual([])
        const ending = scenario.outcome(server.db(), sns)
        console.log(
          `crash: ${scenario.name}: ${KILLS} kills (${midWork} in the middle of the work), invariants held` +
            (ending ? `; ${ending}` : ''),
        )
      } finally {
        await server.kill()
        server.close()
      }
    },
    120_000,
  )
})
