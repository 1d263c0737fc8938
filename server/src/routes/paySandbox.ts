import { paySandboxEndpoints } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { applyPaymentNotice, sandboxCancel, sandboxConfirm, sandboxPayment } from '../services/mallPayments'
import { mountEndpoints, type HandlersOf } from './define'

const handlers: HandlersOf<typeof paySandboxEndpoints> = {
  getSandboxPayment: ({ repos, params }) => sandboxPayment(repos, params.prepayId),
  confirmSandboxPayment: async ({ repos, settings, params, now, request }) => {
    const { payment, notice } = sandboxConfirm(repos, settings.paySandboxSecret, params.prepayId, now)
    // As a real provider would, the sandbox posts its signed notice to the merchant's notify address.
    if (notice) {
      const answer = await request.server.inject({
        method: 'POST',
        url: '/pay/notify/sandbox',
        payload: notice,
      })
      if (answer.json<{ code: number }>().code !== 0)
        request.log.warn('payment notice refused by the merchant')
    }
    return payment
  },
  cancelSandboxPayment: ({ repos, params }) => sandboxCancel(repos, params.prepayId),
  notifySandboxPayment: ({ repos, settings, body, now }) => {
    applyPaymentNotice(repos, settings, body, now)
    return null
  },
}

/** Demo mode only: the payment sandbox and the notify address it calls, at the server root. */
export async function paySandboxRoutes(app: FastifyInstance, options: { checkAnswers: boolean }) {
  mountEndpoints(app, paySandboxEndpoints, handlers, { prefix: '', checkAnswers: options.checkAnswers })
}
