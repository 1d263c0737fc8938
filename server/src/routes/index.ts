import { endpoints } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { accountHandlers } from './account'
import { addressHandlers } from './addresses'
import { authHandlers } from './auth'
import { bankCardHandlers } from './bankCards'
import { commonHandlers } from './common'
import { API_PREFIX, mountEndpoints, type HandlersOf } from './define'
import { earningsHandlers } from './earnings'
import { homeHandlers } from './home'
import { identityHandlers } from './identity'
import { mallHandlers } from './mall'
import { messageHandlers } from './messages'
import { posHandlers } from './pos'
import { smsHandlers } from './sms'
import { userHandlers } from './user'

export { API_PREFIX }

/** One handler per endpoint of the table: a missing one fails the type check. */
export const handlers: HandlersOf<typeof endpoints> = {
  ...authHandlers,
  ...userHandlers,
  ...messageHandlers,
  ...homeHandlers,
  ...posHandlers,
  ...earningsHandlers,
  ...mallHandlers,
  ...commonHandlers,
  ...smsHandlers,
  ...accountHandlers,
  ...bankCardHandlers,
  ...addressHandlers,
  ...identityHandlers,
}

/**
 * Unpaged answers of hundreds of kilobytes, kept ready-made per agent: the whole direct team, and every order
 * in its groups (their payment countdowns written afresh per request).
 */
const kept = {
  getDirectTeamUsers: { kind: 'team' },
  getOrderGroups: { kind: 'orders', countdownKey: 'expireMs' },
} as const

export async function apiRoutes(app: FastifyInstance, options: { checkAnswers: boolean }) {
  mountEndpoints(app, endpoints, handlers, { prefix: API_PREFIX, checkAnswers: options.checkAnswers, kept })
}
