/*
 * Serves the agent's terminals, their deposit, rate and SIM fee changes, transfers, merchants,
 * trades, performance figures and vouchers. The three kinds of change share one factory, which
 * yields a terminal list, a submission and the batch views; transfers reuse the batch views alone.
 * A submitted change is stored as a batch first, and then the worker is woken to settle it. Ids
 * travel as text: they are parsed on the way in and turned back into strings on the way out, and
 * lookups of an agent's own records take userId as well.
 */
import type { BatchPosPageQuery, PolicyChangeRequest } from '@tolvar/contract'
import type { FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { filterId, findOwn } from '../http/ids'
import { mapPage } from '../http/pages'
import { parseDateTime } from '../lib/time'
import type { Repos } from '../repos'
import type { PolicyRow } from '../repos/products'
import type { TerminalFilter } from '../repos/terminals'
import type { BatchKind } from '../repos/batches'
import { ownBatch, submitPolicyChange, submitRateChange, submitTransfer } from '../services/posBatches'
import {
  toMerchantInfo,
  toPendingApply,
  toPosBatch,
  toPosBatchItem,
  toPosInfo,
  toPosProduct,
  toPosVoucher,
  toRateConfig,
  toTradeInfo,
} from '../services/posFormat'
import { homeSummary, perfList, perfSummary } from '../services/posPerf'
import {
  applyHandlers,
  cancelApplication,
  handledApplication,
  rejectApplication,
  submitApplyTransfer,
  submitVoucherApply,
  voucherContext,
} from '../services/posVouchers'
import { defineHandlers } from './define'

/**
 * Adds no owner of its own, so the caller must put ownerId into the filter; without it the list
 * would not be tied to an agent.
 */
const terminalPage = (repos: Repos, filter: TerminalFilter, page: number, pageSize: number) =>
  mapPage(repos.terminals.list(filter, page, pageSize), toPosInfo)

/**
 * Products are looked up by id alone, with no agent. The repository's byId is handed over as a
 * bare function, so it must not depend on this.
 */
const productOf = (repos: Repos, productIdText: string) => findOwn('产品', productIdText, repos.products.byId)

/** A new change batch is waiting: let the worker know. */
const kickWorker = (request: FastifyRequest) => request.server.posWorker.kick()

type PageInput = { page: number; pageSize: number }
/** What every handler of a signed-in agent gets and the family's handlers read. */
type AgentContext = { repos: Repos; userId: number }
type SubmitInput<B> = { body: B; now: number; request: FastifyRequest }

/** The batch list and a batch's detail of one kind (the detail also lists its terminals). */
const batchHandlers = (kind: BatchKind) => ({
  batchPage: ({ repos, userId, query }: AgentContext & { query: PageInput }) =>
    mapPage(repos.batches.page(userId, kind, query.page, query.pageSize), toPosBatch),
  // Ownership and kind are checked by ownBatch before the items are read, because items takes only
  // the batch id and knows nothing of the agent.
  batch: ({ repos, userId, params }: AgentContext & { params: { batchId: string } }) => {
    const batch = ownBatch(repos, userId, params.batchId, kind)
    return {
      ...toPosBatch(batch),
      list: repos.batches.items(batch.id).map((i) => toPosBatchItem(kind, i)),
    }
  },
})

/**
 * The handlers a terminal change (deposit, rate, SIM fee) has besides its options: the terminals it may
 * change, the submission (a batch in ING that the worker settles) and its batches.
 */
function changeHandlers<B>(
  kind: 'DEPOSIT' | 'RATE' | 'SIM',
  options: {
    /** The terminal states the change applies to; absent = all. */
    states?: readonly (1 | 2 | 3)[]
    /**
     * Returns the id of the stored batch, synchronously: the worker is woken right after it, so
     * the batch has to be there by then.
     */
    submit: (repos: Repos, agentId: number, body: B, now: number) => number
  },
) {
  return {
    ...batchHandlers(kind),
    // Without the states option the key is left out of the filter altogether, as for rate and SIM
    // changes. An empty sn becomes undefined, the same as no sn.
    posPage: ({ repos, userId, query }: AgentContext & { query: z.output<typeof BatchPosPageQuery> }) =>
      terminalPage(
        repos,
        {
          ownerId: userId,
          ...(options.states && { states: options.states }),
          productId: filterId(query.productId),
          sn: query.sn || undefined,
        },
        query.page,
        query.pageSize,
      ),
    submit: ({ repos, userId, body, now, request }: AgentContext & SubmitInput<B>) => {
      // A refused submission throws here, so the worker is not woken for it.
      const id = options.submit(repos, userId, body, now)
      kickWorker(request)
      return String(id)
    },
  }
}
/** The policies of one kind that a product's terminals can change to. */
const policyOptions =
  (kind: PolicyRow['kind']) =>
  ({ repos, params }: { repos: Repos; params: { productId: string } }) =>
    repos.products
      .policies(productOf(repos, params.productId).id, kind)
      .map((p) => ({ id: String(p.id), name: p.name, no: p.no }))

/**
 * The states narrow the list in posPage only; they are not handed to submit.
 */
const deposit = changeHandlers('DEPOSIT', {
  states: [1, 2],
  // The annotation on body is what TypeScript infers B from; the wrapper also binds the batch
  // kind.
  submit: (repos, agentId, body: PolicyChangeRequest, now) =>
    submitPolicyChange(repos, 'DEPOSIT', agentId, body, now),
})
/**
 * submitRateChange already has the shape of the option and takes no kind, so it needs no wrapper.
 */
const rate = changeHandlers('RATE', { submit: submitRateChange })
const sim = changeHandlers('SIM', {
  submit: (repos, agentId, body: PolicyChangeRequest, now) =>
    submitPolicyChange(repos, 'SIM', agentId, body, now),
})
/**
 * Only the batch list and detail are shared here: transfers have their own terminal list and
 * submissions, which do not wake the worker.
 */
const transfers = batchHandlers('TRANSFER')

/**
 * Turns the status text of a query into the state list the filter takes: '2' gives [2].
 */
const STATE_FILTERS = { '1': [1], '2': [2], '3': [3] } as const

const dayStart = (day: string) => parseDateTime(`${day} 00:00:00`)

export const posHandlers = defineHandlers({
  getPosCount: ({ repos, userId }) => {
    // The three counts must not overlap, as the total is their sum: 4 unbound, 3 bound and 2
    // active give 9.
    const c = repos.terminals.counts(userId)
    return {
      totalNum: c.unbound + c.bound + c.active,
      noBindNum: c.unbound,
      bindNum: c.bound,
      activeNum: c.active,
    }
  },
  getPosPage: ({ repos, userId, query }) => {
    // A merchantId takes over the whole filter: status, product and sn are then ignored, and only
    // the owner still applies.
    const filter: TerminalFilter = query.merchantId
      ? { ownerId: userId, merchantId: filterId(query.merchantId) }
      : {
          ownerId: userId,
          ...(query.status && { states: STATE_FILTERS[query.status] }),
          productId: filterId(query.productId),
          sn: query.sn || undefined,
        }
    return terminalPage(repos, filter, query.page, query.pageSize)
  },
  getProductBaseList: ({ repos }) => repos.products.all().map(toPosProduct),
  // The agent's id goes into byId too, so the lookup is not by terminal id alone. Merchant and
  // trade details work the same way.
  getPosDetail: ({ repos, userId, params }) =>
    toPosInfo(findOwn('机具', params.id, (id) => repos.terminals.byId(id, userId))),

  getDepositPosPage: deposit.posPage,
  getDepositPolicies: policyOptions('DEPOSIT'),
  submitDepositChange: deposit.submit,
  getDepositBatchPage: deposit.batchPage,
  getDepositBatch: deposit.batch,

  getRatePosPage: rate.posPage,
  getRateConfig: ({ repos, params }) => toRateConfig(productOf(repos, params.productId)),
  submitRateChange: rate.submit,
  getRateBatchPage: rate.batchPage,
  getRateBatch: rate.batch,

  getSimPosPage: sim.posPage,
  getSimPolicies: policyOptions('SIM'),
  submitSimChange: sim.submit,
  getSimBatchPage: sim.batchPage,
  getSimBatch: sim.batch,

  getTransferPosPage: ({ repos, userId, query }) => {
    // Serving an application: only the applied product.
    const application = query.applyId ? handledApplication(repos, userId, query.applyId) : undefined
    // The application's product wins over the one in the query, which counts only when there is no
    // application or it has no product. A null left over becomes undefined for the filter.
    const productId = application?.productId ?? filterId(query.productId)
    return terminalPage(
      repos,
      { ownerId: userId, states: [1], productId: productId ?? undefined, sn: query.sn || undefined },
      query.page,
      query.pageSize,
    )
  },
  getTransferUserPage: ({ repos, userId, query }) => {
    const page = repos.team.downline(userId, query.keyword ?? '', query.page, query.pageSize)
    return mapPage(page, (u) => ({ id: String(u.id), mobile: u.mobile, nickname: u.nickname }))
  },
  submitTransfer: ({ repos, userId, body, now }) =>
    String(submitTransfer(repos, userId, body.toUserId, body.snList, now)),
  submitApplyTransfer: ({ repos, userId, body, now }) =>
    String(submitApplyTransfer(repos, userId, body.applyId, body.snList, now)),
  getTransferBatchPage: transfers.batchPage,
  getTransferBatch: transfers.batch,

  getMerchantCount: ({ repos, userId }) => ({ totalNum: repos.merchants.count(userId) }),
  getMerchantPage: ({ repos, userId, query }) => {
    // The upper bound is the midnight after the chosen end day: 2025-03-31 gives 2025-04-01
    // 00:00:00, so the whole last day is covered. Either bound may be missing.
    const page = repos.merchants.page(
      {
        agentId: userId,
        type: query.type || undefined,
        joinFrom: query.joinTimeStart ? dayStart(query.joinTimeStart) : undefined,
        joinTo: query.joinTimeEnd ? dayStart(query.joinTimeEnd) + 24 * 3600 * 1000 : undefined,
        keyword: query.keyword || undefined,
      },
      query.page,
      query.pageSize,
    )
    return mapPage(page, toMerchantInfo)
  },
  getMerchantDetail: ({ repos, userId, params }) =>
    toMerchantInfo(findOwn('商户', params.id, (id) => repos.merchants.byId(id, userId))),
  // The trades page comes as a promise, unlike the other pages here, so it must be awaited before
  // mapPage can read it.
  getTradePage: async ({ repos, userId, query }) =>
    mapPage(await repos.trades.page(userId, query.page, query.pageSize), toTradeInfo),
  getTradeDetail: ({ repos, userId, params }) =>
    toTradeInfo(findOwn('交易', params.id, (id) => repos.trades.byId(id, userId))),

  getPerfSummary: ({ repos, userId, query }) => perfSummary(repos, userId, query.date),
  getPerfList: ({ repos, userId, query, now }) => perfList(repos, userId, query.date, query.type, now),
  getHomeSummary: ({ repos, userId, now }) => homeSummary(repos, userId, now),

  getVoucherPage: ({ repos, userId, query, now }) => {
    // A missing or empty status means UNUSED. The same now goes to the query and to toPosVoucher,
    // so both judge a voucher at one moment.
    const page = repos.vouchers.page(userId, query.status || 'UNUSED', now, query.page, query.pageSize)
    // Each voucher costs two more lookups, so the page size bounds the number of extra queries.
    return mapPage(page, (v) =>
      toPosVoucher(
        v,
        repos.applications.latestOfVoucher(v.id),
        repos.applications.lastTransferBatchIdOfVoucher(v.id),
        now,
      ),
    )
  },
  getVoucherDetail: ({ repos, userId, params, now }) => voucherContext(repos, userId, params.id, now),
  getVoucherApplyHandlers: ({ repos, userId, query, now }) => applyHandlers(repos, userId, query, now),
  submitVoucherApply: ({ repos, userId, body, now }) => {
    submitVoucherApply(repos, userId, body, now)
    return null
  },
  cancelPosApply: ({ repos, userId, body, now }) => {
    cancelApplication(repos, userId, body.id, now)
    return null
  },
  getPendingApplyPage: ({ repos, userId, query }) => {
    const page = repos.applications.pageForHandler(userId, query.keyword ?? '', query.page, query.pageSize)
    return mapPage(page, toPendingApply)
  },
  rejectPendingApply: ({ repos, userId, body, now }) => {
    rejectApplication(repos, userId, body.id, body.reason, now)
    return null
  },
})
