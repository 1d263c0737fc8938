import type { FastifyRequest } from 'fastify'
import { filterId, findOwn } from '../http/ids'
import { mapPage } from '../http/pages'
import { parseDateTime } from '../lib/time'
import type { Repos } from '../repos'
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

const terminalPage = (repos: Repos, filter: TerminalFilter, page: number, pageSize: number) =>
  mapPage(repos.terminals.list(filter, page, pageSize), toPosInfo)

function batchDetail(repos: Repos, agentId: number, batchId: string, kind: BatchKind) {
  const batch = ownBatch(repos, agentId, batchId, kind)
  return { ...toPosBatch(batch), list: repos.batches.items(batch.id).map((i) => toPosBatchItem(kind, i)) }
}

const batchPage = (repos: Repos, agentId: number, kind: BatchKind, page: number, pageSize: number) =>
  mapPage(repos.batches.page(agentId, kind, page, pageSize), toPosBatch)

const productOf = (repos: Repos, productIdText: string) => findOwn('产品', productIdText, repos.products.byId)

/** A new change batch is waiting: let the worker know. */
const kickWorker = (request: FastifyRequest) => request.server.posWorker.kick()

const STATE_FILTERS = { '1': [1], '2': [2], '3': [3] } as const

const dayStart = (day: string) => parseDateTime(`${day} 00:00:00`)

export const posHandlers = defineHandlers({
  getWaitHandleApplyNum: ({ repos, userId }) => repos.applications.countWaitingFor(userId),

  getPosCount: ({ repos, userId }) => {
    const c = repos.terminals.counts(userId)
    return {
      totalNum: c.unbound + c.bound + c.active,
      noBindNum: c.unbound,
      bindNum: c.bound,
      activeNum: c.active,
    }
  },
  getPosPage: ({ repos, userId, query }) => {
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
  getPosDetail: ({ repos, userId, params }) =>
    toPosInfo(findOwn('机具', params.id, (id) => repos.terminals.byId(id, userId))),

  getDepositPosPage: ({ repos, userId, query }) =>
    terminalPage(
      repos,
      { ownerId: userId, states: [1, 2], productId: filterId(query.productId), sn: query.sn || undefined },
      query.page,
      query.pageSize,
    ),
  getDepositPolicies: ({ repos, params }) =>
    repos.products
      .policies(productOf(repos, params.productId).id, 'DEPOSIT')
      .map((p) => ({ id: String(p.id), name: p.name, no: p.no })),
  submitDepositChange: ({ repos, userId, body, now, request }) => {
    const id = submitPolicyChange(repos, 'DEPOSIT', userId, body, now)
    kickWorker(request)
    return String(id)
  },
  getDepositBatchPage: ({ repos, userId, query }) =>
    batchPage(repos, userId, 'DEPOSIT', query.page, query.pageSize),
  getDepositBatch: ({ repos, userId, params }) => batchDetail(repos, userId, params.batchId, 'DEPOSIT'),

  getRatePosPage: ({ repos, userId, query }) =>
    terminalPage(
      repos,
      { ownerId: userId, productId: filterId(query.productId), sn: query.sn || undefined },
      query.page,
      query.pageSize,
    ),
  getRateConfig: ({ repos, params }) => toRateConfig(productOf(repos, params.productId)),
  submitRateChange: ({ repos, userId, body, now, request }) => {
    const id = submitRateChange(repos, userId, body, now)
    kickWorker(request)
    return String(id)
  },
  getRateBatchPage: ({ repos, userId, query }) =>
    batchPage(repos, userId, 'RATE', query.page, query.pageSize),
  getRateBatch: ({ repos, userId, params }) => batchDetail(repos, userId, params.batchId, 'RATE'),

  getSimPosPage: ({ repos, userId, query }) =>
    terminalPage(
      repos,
      { ownerId: userId, productId: filterId(query.productId), sn: query.sn || undefined },
      query.page,
      query.pageSize,
    ),
  getSimPolicies: ({ repos, params }) =>
    repos.products
      .policies(productOf(repos, params.productId).id, 'SIM')
      .map((p) => ({ id: String(p.id), name: p.name, no: p.no })),
  submitSimChange: ({ repos, userId, body, now, request }) => {
    const id = submitPolicyChange(repos, 'SIM', userId, body, now)
    kickWorker(request)
    return String(id)
  },
  getSimBatchPage: ({ repos, userId, query }) => batchPage(repos, userId, 'SIM', query.page, query.pageSize),
  getSimBatch: ({ repos, userId, params }) => batchDetail(repos, userId, params.batchId, 'SIM'),

  getTransferPosPage: ({ repos, userId, query }) => {
    // Serving an application: only the applied product.
    const application = query.applyId ? handledApplication(repos, userId, query.applyId) : undefined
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
  getTransferBatchPage: ({ repos, userId, query }) =>
    batchPage(repos, userId, 'TRANSFER', query.page, query.pageSize),
  getTransferBatch: ({ repos, userId, params }) => batchDetail(repos, userId, params.batchId, 'TRANSFER'),

  getMerchantCount: ({ repos, userId }) => ({ totalNum: repos.merchants.count(userId) }),
  getMerchantPage: ({ repos, userId, query }) => {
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
  getTradePage: ({ repos, userId, query }) =>
    mapPage(repos.trades.page(userId, query.page, query.pageSize), toTradeInfo),
  getTradeDetail: ({ repos, userId, params }) =>
    toTradeInfo(findOwn('交易', params.id, (id) => repos.trades.byId(id, userId))),

  getPerfSummary: ({ repos, userId, query }) => perfSummary(repos, userId, query.date),
  getPerfList: ({ repos, userId, query, now }) => perfList(repos, userId, query.date, query.type, now),
  getHomeSummary: ({ repos, userId, now }) => homeSummary(repos, userId, now),

  getVoucherPage: ({ repos, userId, query, now }) => {
    const page = repos.vouchers.page(userId, query.status || 'UNUSED', now, query.page, query.pageSize)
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
