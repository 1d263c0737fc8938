import { endpoints } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { accountHandlers } from './account'
import { coreHandlers } from './core'
import { API_PREFIX, mountEndpoints, type HandlersOf } from './define'
import { earningsHandlers } from './earnings'
import { homeHandlers } from './home'
import { mallHandlers } from './mall'
import { personalHandlers } from './personal'
import { posHandlers } from './pos'

export { API_PREFIX }

/**
 * One handler per endpoint of the table (a missing one fails the type check), from one module per domain of the
 * contract.
 */
export const handlers: HandlersOf<typeof endpoints> = {
  ...coreHandlers,
  ...homeHandlers,
  ...posHandlers,
  ...accountHandlers,
  ...personalHandlers,
  ...earningsHandlers,
  ...mallHandlers,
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
