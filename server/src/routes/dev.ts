import { devEndpoints } from '@tolvar/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ForbiddenError } from '../http/errors'
import { formatDateTime } from '../lib/time'
import { buildOpenApi } from '../openapi'
import { settleWithdraw } from '../services/withdrawals'
import { DEMO_ACCOUNTS } from '../seed'
import { openDemoAgent } from '../services/account'
import { mountEndpoints, type HandlersOf } from './define'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip']

/**
 * Only a client on this machine may read the outbox. A request that passed a proxy counts as remote even
 * from a loopback address, since a proxy on this host would make every client look local.
 */
function requireLoopback(request: FastifyRequest) {
  const proxied = FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)
  if (proxied || !LOOPBACK.has(request.ip)) throw new ForbiddenError('仅限本机访问')
}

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
  createDemoAgent: async ({ repos, body, now, request }) => {
    requireLoopback(request)
    const agent = { mobile: body.mobile, digest: body.credentials, parentMobile: DEMO_ACCOUNTS.agent.mobile }
    await openDemoAgent(repos, agent, now)
    return null
  },
}

/** Demo mode only: the SMS outbox for browser tests and the OpenAPI document, both at the server root. */
export async function devRoutes(app: FastifyInstance, options: { checkAnswers: boolean }) {
  mountEndpoints(app, devEndpoints, devHandlers, { prefix: '', checkAnswers: options.checkAnswers })
  const document = buildOpenApi()
  app.get('/dev/openapi.json', async () => document)
}
