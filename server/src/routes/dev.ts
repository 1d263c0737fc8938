import { devEndpoints } from '@tolvar/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BizError, ForbiddenError } from '../http/errors'
import { findOwn } from '../http/ids'
import { isLocalClient, LOCAL_ONLY } from '../http/localClient'
import { formatDateTime } from '../lib/time'
import { buildOpenApi } from '../openapi'
import { settleWithdraw } from '../services/withdrawals'
import { handleRepair, shipOrder } from '../services/mallOrders'
import { refundDuePayments } from '../services/mallPayments'
import { DEMO_ACCOUNTS } from '../seed'
import { openDemoAgent } from '../services/account'
import { mountEndpoints, type HandlersOf } from './define'

/** Only a client on this machine may read the outbox. */
function requireLoopback(request: FastifyRequest) {
  if (!isLocalClient(request)) throw new ForbiddenError(LOCAL_ONLY)
}

/** What the carrier reports after the pick-up when the caller names no events. */
const DEMO_TRACES = ['快件已到达【转运中心】', '快件已从【转运中心】发出，正在发往收件城市']

const devHandlers: HandlersOf<typeof devEndpoints> = {
  getLatestSms: ({ repos, query, request }) => {
    requireLoopback(request)
    const sms = repos.sms.latestFor(query.mobile)
    return sms ? { code: sms.code, biz: sms.biz, createdAt: formatDateTime(sms.createdAt) } : null
  },
  reopenPopups: ({ repos, body, request }) => {
    requireLoopback(request)
    const user = repos.users.findByPrincipal(body.mobile)
    if (user) repos.home.reopenPopups(user.id)
    return null
  },
  // The platform's side of a withdrawal, which the demo has no bank for.
  settleWithdraw: ({ repos, body, request, now }) => {
    requireLoopback(request)
    settleWithdraw(repos, body.id, body.outcome, body.reason, now)
    return null
  },
  // The operator's side of the mall: shipping a paid order and ending an after-sale application.
  shipOrder: ({ repos, body, request, now }) => {
    requireLoopback(request)
    const order = repos.orders.byNo(body.orderId)
    if (!order) throw new BizError('订单不存在')
    const { companyName, expressNumber, traces = DEMO_TRACES } = body
    shipOrder(repos, order.id, { companyName, expressNumber, traces }, now)
    return null
  },
  handleRepair: ({ repos, body, request, now }) => {
    requireLoopback(request)
    const repair = findOwn('售后申请', body.repairId, repos.orders.repairOf)
    if (handleRepair(repos, repair.id, body.outcome, body.handleDesc, now))
      refundDuePayments(repos, now, request.log)
    return null
  },
  createDemoAgent: async ({ repos, body, now, request }) => {
    requireLoopback(request)
    const agent = { mobile: body.mobile, digest: body.credentials, parentMobile: DEMO_ACCOUNTS.agent.mobile }
    await openDemoAgent(repos, agent, now)
    return null
  },
}

/**
 * Demo mode only: the SMS outbox for browser tests and the OpenAPI document, both at the server root and
 * both for clients on this machine only.
 */
export async function devRoutes(app: FastifyInstance, options: { checkAnswers: boolean }) {
  mountEndpoints(app, devEndpoints, devHandlers, { prefix: '', checkAnswers: options.checkAnswers })
  const document = buildOpenApi()
  app.get('/dev/openapi.json', async (request) => {
    requireLoopback(request)
    return document
  })
}
