/*
 * Passes bank card requests to the card service or repository and converts rows with `toBankCard`
 * before they are returned. The handlers that add, change or delete a card answer null, and they
 * hand the service the user id from the context along with any card id from the params.
 */
import { ATTEMPT_LIMITS, limitRefusals } from '../lib/limits'
import {
  addBankCard,
  deleteBankCard,
  recognise,
  setDefaultBankCard,
  toBankCard,
  toRecognition,
} from '../services/bankCards'
import { mapPage } from '../http/pages'
import { defineHandlers } from './define'

export const bankCardHandlers = defineHandlers({
  getBankCardPage: ({ repos, userId, query }) =>
    mapPage(repos.bankCards.page(userId, query.page, query.pageSize), toBankCard),
  // An agent without a default card gets null, not an error.
  getDefaultBankCard: ({ repos, userId }) => {
    const card = repos.bankCards.defaultOf(userId)
    return card ? toBankCard(card) : null
  },
  // A refusal may tell that another account holds the card: each agent and client gets a limited number.
  addBankCard: async ({ repos, userId, body, now, request }) => {
    const keys = [`user:${userId}`, `client:${request.ip}`]
    await limitRefusals(repos.limits, ATTEMPT_LIMITS.accountCheck, keys, now, () =>
      addBankCard(repos, userId, body, now),
    )
    return null
  },
  setDefaultBankCard: ({ repos, userId, params }) => {
    setDefaultBankCard(repos, userId, params.id)
    return null
  },
  deleteBankCard: ({ repos, userId, params, now }) => {
    deleteBankCard(repos, userId, params.id, now)
    return null
  },
  // Works from the submitted number alone; no repository is passed in.
  recognizeBankCard: ({ body }) => toRecognition(recognise(body.cardNumber)),
})
