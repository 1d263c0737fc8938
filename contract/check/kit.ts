/*
 * Runs a fixed sequence of requests against one API and turns what comes back into a list of
 * results and their counts. Requests pass through one inner function that adds the headers and the
 * current token; endpoint checks and rule checks judge the answers and append to a shared result
 * list. Order matters: the missing token is tested first, signing in then supplies the token, and
 * signing out comes last because it ends that token. Ids found in list answers feed the detail
 * requests, so an empty list leads to skips instead of failures. The remaining helpers close the
 * report and format it as text.
 */
import { createHash } from 'node:crypto'
import { z } from 'zod'
import { endpoints, type EndpointName } from '../src/endpoints'
import { firstDifference } from './difference'

/**
 * The conformance kit: signs in to an operator's API, calls every read endpoint of the contract and
 * checks each answer against the schemas the app trusts, together with the envelope, paging and
 * sign-in rules every answer follows. Nothing is written unless `writes` is set, and then only
 * actions that are undone on the test account.
 */

export interface KitOptions {
  /** The API base: "https://api.example.com/user"; every endpoint path follows it. */
  baseUrl: string
  /**
   * Sent as the `principal` of the password sign-in.
   */
  mobile: string
  password: string
  /** Appended to the password before its digest is taken (the deployment's agreed suffix). */
  digestSuffix?: string
  /**
   * Goes out as the `Tenant-Id` header of every request; "1" when left out.
   */
  tenantId?: string
  /**
   * Adds the cart round trip. Signing in and out happen whether or not this is set.
   */
  writes?: boolean
  /** The transport; the platform's own by default. */
  fetch?: typeof fetch
  /**
   * Limit for one request, reading its body included, not for the whole run; 15 seconds when left
   * out.
   */
  timeoutMs?: number
  /** Today, for the period of the performance endpoints. */
  now?: () => Date
}

/**
 * A skipped check counts neither as passed nor as failed and cannot make the run fail.
 */
export type Outcome = 'pass' | 'fail' | 'skip'

export interface CheckResult {
  /** The endpoint's name in the contract, or the rule checked. */
  name: string
  method: string
  /**
   * For an endpoint check this is the contract's path with its placeholders, not the filled-in
   * one; empty for the result that reports a stopped run.
   */
  path: string
  outcome: Outcome
  /** A failing check makes the run fail; an advisory one is reported only. */
  required: boolean
  /** The first difference, or why the check was skipped. */
  detail: string
}

export interface KitReport {
  /**
   * The base as used for the requests, with trailing slashes removed.
   */
  baseUrl: string
  results: CheckResult[]
  passed: number
  failed: number
  skipped: number
  /** Checks that ran (passed or failed). */
  total: number
  /** True when no required check failed. */
  ok: boolean
}

/**
 * `body` is undefined exactly when the text could not be parsed, since JSON has no value that
 * parses to undefined; `text` is kept so that a failure can quote it.
 */
type Answer = { status: number; body?: unknown; text: string }

/** Why an answer is not a successful envelope of the endpoint's data; undefined when it is. */
export function envelopeProblem(answer: Answer): string | undefined {
  // Only server errors are refused by status alone. A 4xx answer goes on to be judged by its body,
  // so a failure reported as a proper envelope with status 400 has no problem here.
  if (answer.status >= 500) return `HTTP ${answer.status}`
  if (answer.body === undefined)
    return `not JSON (HTTP ${answer.status}): ${JSON.stringify(answer.text.slice(0, 40))}`
  const body = answer.body as Record<string, unknown>
  // The null test is needed because the JSON text `null` parses to a value whose `typeof` is
  // "object"; lists are excluded for the same reason.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'not the envelope {code, message, data}'
  // Presence is what counts: `data: null` passes here, and whether null is acceptable is left to
  // the endpoint's schema.
  for (const key of ['code', 'message', 'data'] as const) {
    if (!(key in body)) return `not the envelope {code, message, data}: no ${key}`
  }
  if (typeof body.code !== 'number' || !Number.isInteger(body.code))
    return 'envelope code: expected a whole number'
  if (typeof body.message !== 'string') return 'envelope message: expected text'
  return undefined
}

/**
 * Both 0 and 200 count as success; any other whole number is a well-formed failure.
 */
const isSuccess = (code: unknown) => code === 0 || code === 200

/**
 * Kept small so that an account with only six records already has a second page to test.
 */
const PAGE_SIZE = 5

export async function runKit(options: KitOptions): Promise<KitReport> {
  const base = options.baseUrl.replace(/\/+$/, '')
  const send = options.fetch ?? fetch
  const results: CheckResult[] = []
  // Shared by all requests of the run: empty until signing in succeeds, then read afresh by each
  // call.
  let token = ''

  // Throws when the transport fails or the time runs out. Its callers are the endpoint check and
  // the callbacks run by `rule`, and both turn the exception into a "no answer" failure, so one
  // dead endpoint does not end the run.
  async function call(
    method: string,
    path: string,
    init: { query?: Record<string, string | number>; body?: unknown; token?: string } = {},
  ): Promise<Answer> {
    const search = init.query
      ? `?${new URLSearchParams(Object.entries(init.query).map(([k, v]): [string, string] => [k, String(v)]))}`
      : ''
    const headers: Record<string, string> = {
      'Content-Type': 'application/json;charset=UTF-8',
      'Tenant-Id': options.tenantId ?? '1',
      'Client-Platform': 'UNKNOWN',
    }
    // `??` and not `||`: an empty string passed by the caller must win over the shared token,
    // which is how a request is sent without an Authorization header.
    const bearer = init.token ?? token
    if (bearer) headers.Authorization = `Bearer ${bearer}`
    const response = await send(`${base}${path}${search}`, {
      method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(options.timeoutMs ?? 15_000),
    })
    // Read as text first, because a body that is not JSON must still be available for the failure
    // message.
    const text = await response.text()
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      body = undefined
    }
    return { status: response.status, body, text }
  }

  function record(
    name: string,
    method: string,
    path: string,
    outcome: Outcome,
    detail = '',
    required = true,
  ) {
    results.push({ name, method, path, outcome, required, detail })
  }

  /**
   * Calls one endpoint of the contract and checks its answer: a successful envelope whose data the
   * endpoint's schema accepts. Gives the data, or undefined when the check failed.
   */
  async function check<N extends EndpointName>(
    name: N,
    params: Record<string, string> = {},
    input: { query?: Record<string, string | number>; body?: unknown } = {},
    label = name as string,
  ): Promise<z.output<(typeof endpoints)[N]['data']> | undefined> {
    const e = endpoints[name]
    // Each `:name` is replaced by its encoded parameter, so an id "a/b" becomes "a%2Fb" and stays
    // one path segment. A parameter not given becomes an empty segment.
    const path = e.path.replace(/:(\w+)/g, (_m, key: string) => encodeURIComponent(params[key] ?? ''))
    let answer: Answer
    try {
      answer = await call(e.method, path, input)
    } catch (error) {
      record(label, e.method, e.path, 'fail', `no answer: ${(error as Error).message}`)
      return undefined
    }
    const problem = envelopeProblem(answer)
    if (problem) {
      record(label, e.method, e.path, 'fail', problem)
      return undefined
    }
    const body = answer.body as { code: number; message: string; data: unknown }
    if (!isSuccess(body.code)) {
      record(label, e.method, e.path, 'fail', `code ${body.code}: ${body.message || '(no message)'}`)
      return undefined
    }
    // The caller gets the schema's output, not the raw data, while the failure line is built from
    // the raw data to show what was really received.
    const parsed = e.data.safeParse(body.data)
    if (!parsed.success) {
      record(label, e.method, e.path, 'fail', firstDifference(parsed.error, body.data))
      return undefined
    }
    record(label, e.method, e.path, 'pass')
    return parsed.data as z.output<(typeof endpoints)[N]['data']>
  }

  function skip(name: EndpointName, why: string) {
    const e = endpoints[name]
    record(name, e.method, e.path, 'skip', why, false)
  }

  /** A rule every answer follows, checked on one request. */
  async function rule(name: string, method: string, path: string, run: () => Promise<string | undefined>) {
    try {
      const problem = await run()
      record(name, method, path, problem ? 'fail' : 'pass', problem ?? '')
    } catch (error) {
      record(name, method, path, 'fail', `no answer: ${(error as Error).message}`)
    }
  }

  /** A paged list: page 1 checked against the schema, then the paging rules between its pages. */
  async function paged<N extends EndpointName>(name: N, query: Record<string, string | number> = {}) {
    // `page` and `pageSize` are spread last so that a caller's query cannot override them. The
    // cast holds only for endpoints whose data has `records` and `total`, so pass no other kind.
    const first = (await check(name, {}, { query: { ...query, page: 1, pageSize: PAGE_SIZE } })) as
      { records: Record<string, unknown>[]; total: number } | undefined
    // The failure is already recorded by the check; the paging rule would have nothing to compare.
    if (!first) return undefined
    const e = endpoints[name]
    await rule(`${name} paging`, e.method, e.path, async () => {
      const { records, total } = first
      if (records.length > PAGE_SIZE) return `page 1 of size ${PAGE_SIZE} holds ${records.length} records`
      if (total < records.length) return `total ${total} but page 1 holds ${records.length} records`
      // Everything fits on page 1, so it must hold exactly `total` records and page 2 is not
      // requested.
      if (total <= PAGE_SIZE)
        return records.length === total
          ? undefined
          : `total ${total} but page 1 holds ${records.length} records`
      if (records.length < PAGE_SIZE)
        return `total ${total} but page 1 of size ${PAGE_SIZE} holds only ${records.length}`
      const second = await call(e.method, e.path, { query: { ...query, page: 2, pageSize: PAGE_SIZE } })
      // Page 2 is only counted, not checked against the schema, hence the cautious reading of its
      // shape.
      const rows = (second.body as { data?: { records?: unknown[] } } | undefined)?.data?.records
      if (!Array.isArray(rows)) return `page 2: ${envelopeProblem(second) ?? 'no records'}`
      // With a total of 7, page 2 must hold min(5, 2) = 2 records; with 12 it must hold min(5, 7)
      // = 5.
      const expected = Math.min(PAGE_SIZE, total - PAGE_SIZE)
      return rows.length === expected
        ? undefined
        : `total ${total} but page 2 holds ${rows.length} records, not ${expected}`
    })
    return first
  }

  // Undefined for a missing row, as from an empty list, and for an id that is not text or is
  // empty; `detail` turns that into a skip.
  const idOf = (row: unknown, key = 'id') => {
    const value = (row as Record<string, unknown> | undefined)?.[key]
    return typeof value === 'string' && value ? value : undefined
  }
  async function detail(name: EndpointName, params: Record<string, string | undefined>, from: string) {
    // The first parameter without a value names the reason for the skip. A list whose own check
    // failed also ends up here, with its failure already recorded.
    const missing = Object.entries(params).find(([, v]) => !v)
    if (missing) return skip(name, `no ${missing[0]} to ask for: ${from} is empty`)
    await check(name, params as Record<string, string>)
  }

  // ── The rules of every answer ──
  await rule('unauthorised without a token', 'GET', endpoints.getUserInfo.path, async () => {
    // The explicit empty token keeps this request anonymous wherever the rule stands in the
    // sequence.
    const answer = await call('GET', endpoints.getUserInfo.path, { token: '' })
    const code = (answer.body as { code?: unknown } | undefined)?.code
    // A server may refuse through the HTTP status or through the envelope's code; either is
    // accepted.
    if (answer.status === 401 || code === 401) return undefined
    return `expected status or code 401, got HTTP ${answer.status}${code === undefined ? '' : ` code ${String(code)}`}`
  })
  await rule('error envelope for a malformed request', 'POST', endpoints.submitLogin.path, async () => {
    // The empty `principal` makes the request invalid. The answer must still be a full envelope,
    // with a code other than 0 or 200 and a message that is not empty.
    const answer = await call('POST', endpoints.submitLogin.path, {
      body: { method: 'pwd', principal: '', credentials: 'x' },
    })
    const problem = envelopeProblem(answer)
    if (problem) return problem
    const body = answer.body as { code: number; message: string }
    if (isSuccess(body.code)) return `expected a failure code, got ${body.code}`
    return body.message ? undefined : 'the failure has no message'
  })

  // ── Signing in ──
  const credentials = createHash('sha256')
    .update(options.password + (options.digestSuffix ?? 'qevo'), 'utf8')
    .digest('hex')
  // The password itself is not sent, only the hex SHA-256 digest of the password followed by the
  // suffix.
  const signedIn = await check(
    'submitLogin',
    {},
    { body: { method: 'pwd', principal: options.mobile, credentials } },
  )
  // Without a token the later checks would all fail for the same reason, so the run ends here with
  // one extra failing result that says so.
  if (!signedIn) {
    return finish(base, results, 'signing in failed: the checks that need a signed-in user were not run')
  }
  token = signedIn.token

  // ── Configuration, texts and adverts ──
  await check('getSysConfig')
  await check('getAreaTree')
  await check('getServiceAgreement')
  await check('getPrivacyPolicy')
  await check('getSdkList')
  await check('getLogoffNotice')
  await check('getAppDownload')
  await check('getHomeBanners')
  await check('getHomeAds')
  await check('getHomePopups')
  await check('getCustomNav', { position: 'USER_TOOL' })

  // ── The user ──
  await check('getUserInfo')
  const wallet = await check('getWalletInfo')
  await check('getWaitHandleApplyNum')
  await check('getMsgGroups')
  await check('getIdentityInfo')
  await check('getDefaultBankCard')
  await check('getDefaultAddress')
  await check('getHomeSummary')
  await check('getProfitList')
  await check('getDirectTeamUsers')
  await check('getMyCoupons')

  // ── Terminals ──
  await check('getPosCount')
  const products = await check('getProductBaseList')
  const productId = products?.[0]?.id
  const pos = await paged('getPosPage')
  await detail('getPosDetail', { id: idOf(pos?.records[0]) }, 'getPosPage')
  // All three are asked about the first product of the base list, and all are skipped when there
  // is none.
  for (const name of ['getDepositPolicies', 'getRateConfig', 'getSimPolicies'] as const) {
    await detail(name, { productId }, 'getProductBaseList')
  }
  const batches = [
    ['getDepositPosPage', 'getDepositBatchPage', 'getDepositBatch'],
    ['getRatePosPage', 'getRateBatchPage', 'getRateBatch'],
    ['getSimPosPage', 'getSimBatchPage', 'getSimBatch'],
    ['getTransferPosPage', 'getTransferBatchPage', 'getTransferBatch'],
  ] as const
  // For each kind of batch: the page of terminals, the page of batches, then the first batch of
  // that page in detail.
  for (const [terminals, list, one] of batches) {
    await paged(terminals)
    const page = await paged(list)
    await detail(one, { batchId: idOf(page?.records[0]) }, list)
  }
  await paged('getTransferUserPage')
  await check('getMerchantCount')
  const merchants = await paged('getMerchantPage')
  await detail('getMerchantDetail', { id: idOf(merchants?.records[0]) }, 'getMerchantPage')
  const trades = await paged('getTradePage')
  await detail('getTradeDetail', { id: idOf(trades?.records[0]) }, 'getTradePage')
  const now = (options.now ?? (() => new Date()))()
  // Months count from 0, so March is 2 + 1 = 3, padded to "03". The month is that of the local
  // time zone.
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  await check('getPerfSummary', {}, { query: { date: month } })
  await check('getPerfList', {}, { query: { date: month, type: 'DIRECT' } })
  const vouchers = await paged('getVoucherPage')
  await detail('getVoucherDetail', { id: idOf(vouchers?.records[0]) }, 'getVoucherPage')
  await paged('getPendingApplyPage')

  // ── Personal data and earnings ──
  await paged('getInviteCodePage')
  await paged('getBankCardPage')
  const addresses = await paged('getAddressPage')
  await detail('getAddress', { id: idOf(addresses?.records[0]) }, 'getAddressPage')
  await paged('getMsgPage')
  // Taken from the wallet answer received earlier; the history cannot be asked for without it.
  const walletId = wallet?.wallets[0]?.id
  if (walletId) await paged('getWalletHisPage', { walletId, dateStart: '', dateEnd: '' })
  else skip('getWalletHisPage', 'no walletId to ask for: getWalletInfo lists no wallet')
  await paged('getDistroHisPage')
  await paged('getPosterPage')

  // ── The mall ──
  const categories = await check('getProductCategories')
  // The first product of any category; categories without products are passed over.
  const skuId = categories?.flatMap((c) => c.products ?? [])[0]?.skuId
  await detail('getProductDetail', { skuId }, 'getProductCategories')
  const cart = await check('getCart')
  // An empty list when the check failed, so the order details below are skipped and not reported
  // as further failures.
  const orders = (await check('getOrderGroups'))?.flatMap((g) => g.list) ?? []
  const order = orders[0]
  await detail('getOrderDetail', { orderId: order?.orderId }, 'getOrderGroups')
  await detail('getOrderStatus', { orderId: order?.orderId }, 'getOrderGroups')
  const posOrder = orders.find((o) => o.type === 'POS')
  await detail('getOrderApplyInfo', { orderId: posOrder?.orderId }, 'getOrderGroups (a terminal order)')
  const shipped = orders.find((o) => o.expressNumber)
  await detail(
    'getOrderExpress',
    { expressNumber: shipped?.expressNumber },
    'getOrderGroups (a shipped order)',
  )

  // ── Reversible writes: one unit into the cart, and out again ──
  if (options.writes) {
    // Only a good not yet in the cart is used. Otherwise the deletion could take out a line the
    // account already had, and a line left behind could not be told from an older one.
    const inCart = new Set(cart?.list.map((line) => line.skuId))
    const free = categories?.flatMap((c) => c.products ?? []).find((p) => !inCart.has(p.skuId))
    if (!cart || !free) {
      skip(
        'addToCart',
        cart ? 'every good of the catalog is in the cart already' : 'the cart could not be read',
      )
    } else {
      const added = await check('addToCart', {}, { body: { skuId: free.skuId, q: 1 } })
      // Deleting goes by the line's `cartId`, which is known only from the cart returned after
      // adding.
      const line = added?.list.find((l) => l.skuId === free.skuId)
      if (!line) {
        // When `added` is undefined the check has recorded its failure already. Otherwise the
        // answer passed the schema but lacks the line, which adds a failing result beside the
        // passing one.
        if (added)
          record(
            'addToCart',
            'POST',
            endpoints.addToCart.path,
            'fail',
            `the cart holds no line of SKU ${free.skuId}`,
          )
        skip('deleteCartItems', 'nothing was added')
      } else {
        const after = await check('deleteCartItems', { ids: line.cartId })
        // An undefined `after` means the deletion already failed its check, so nothing more is
        // recorded.
        if (after?.list.some((l) => l.skuId === free.skuId)) {
          record(
            'deleteCartItems',
            'DELETE',
            endpoints.deleteCartItems.path,
            'fail',
            `the line of SKU ${free.skuId} is still there`,
          )
        }
      }
    }
  }

  // ── Signing out: the token is refused afterwards ──
  await check('submitLogout')
  await rule('token refused after signing out', 'GET', endpoints.getUserInfo.path, async () => {
    // The shared token is not cleared on signing out, so this sends the old one, which the server
    // must now refuse.
    const answer = await call('GET', endpoints.getUserInfo.path)
    const code = (answer.body as { code?: unknown } | undefined)?.code
    if (answer.status === 401 || code === 401) return undefined
    return `expected status or code 401, got HTTP ${answer.status}${code === undefined ? '' : ` code ${String(code)}`}`
  })

  return finish(base, results)
}

/**
 * Adds to the list it is given when the run stopped early, before counting, so that the extra
 * failure is part of the totals.
 */
function finish(baseUrl: string, results: CheckResult[], stopped?: string): KitReport {
  if (stopped)
    results.push({
      name: 'signed-in checks',
      method: '',
      path: '',
      outcome: 'fail',
      required: true,
      detail: stopped,
    })
  // Skipped checks are left out of the total: 40 passed, 2 failed and 3 skipped give a total of
  // 42.
  const passed = results.filter((r) => r.outcome === 'pass').length
  const failed = results.filter((r) => r.outcome === 'fail').length
  return {
    baseUrl,
    results,
    passed,
    failed,
    skipped: results.length - passed - failed,
    total: passed + failed,
    ok: !results.some((r) => r.outcome === 'fail' && r.required),
  }
}

/** One line of the report: "FAIL  GET /pos/page  getPosPage  records[3].sn: expected text, got null". */
export function lineOf(result: CheckResult): string {
  // Padded to four characters so that the columns after it line up.
  const mark = { pass: 'ok  ', fail: 'FAIL', skip: 'skip' }[result.outcome]
  // The result for a stopped run has no path and shows a dash.
  const where = result.path ? `${result.method} ${result.path}` : '-'
  return `${mark}  ${where}  ${result.name}${result.detail ? `  ${result.detail}` : ''}`
}

/**
 * With 40 passed, 2 failed and 3 skipped: "contract: 40 of 42 checks pass (3 skipped)".
 */
export const summaryOf = (report: KitReport) =>
  `contract: ${report.passed} of ${report.total} checks pass${report.skipped ? ` (${report.skipped} skipped)` : ''}`
