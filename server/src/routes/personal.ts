/*
 * Maps the signed-in agent's requests about bank cards, delivery addresses, identity papers and
 * messages to services and repositories, and shapes the rows into replies. Work on stored data is
 * given userId, so it is tied to the caller. Card, address and identity rules live in the
 * services, while the message handlers work on the repository directly. The four groups are spread
 * into one object, where a later handler would replace an earlier one of the same name.
 */
import { BizError } from '../http/errors'
import { parseId } from '../http/ids'
import { mapPage } from '../http/pages'
import { ATTEMPT_LIMITS, limitRefusals } from '../lib/limits'
import { formatDateTime } from '../lib/time'
import {
  deleteAddress,
  ownAddress,
  saveAddress,
  setDefaultAddress,
  toUserAddress,
} from '../services/addresses'
import {
  addBankCard,
  deleteBankCard,
  recognise,
  setDefaultBankCard,
  toBankCard,
  toRecognition,
} from '../services/bankCards'
import { identityInfo, recognizeIdCard, submitIdentity } from '../services/identity'
import { sourceLabel } from '../services/messages'
import { defineHandlers } from './define'

/** Bank cards. */
const bankCardHandlers = defineHandlers({
  getBankCardPage: ({ repos, userId, query }) =>
    mapPage(repos.bankCards.page(userId, query.page, query.pageSize), toBankCard),
  getDefaultBankCard: ({ repos, userId }) => {
    const card = repos.bankCards.defaultOf(userId)
    return card ? toBankCard(card) : null
  },
  // A refusal may tell that another account holds the card: each agent and client gets a limited number.
  addBankCard: async ({ repos, userId, body, now, request }) => {
    // Two keys, such as user:42 for the agent and another for the client's IP, so refusals can be
    // counted by either.
    const keys = [`user:${userId}`, `client:${request.ip}`]
    // The work is passed as a function so that limitRefusals can control when it runs and see it
    // fail. The await lets a refusal reach the caller instead of a premature null.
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
  recognizeBankCard: ({ body }) => toRecognition(recognise(body.cardNumber)),
})

/** Delivery addresses. */
const addressHandlers = defineHandlers({
  getAddressPage: ({ repos, userId, query }) =>
    mapPage(repos.addresses.page(userId, query.page, query.pageSize), toUserAddress),
  getDefaultAddress: ({ repos, userId }) => {
    const row = repos.addresses.defaultOf(userId)
    return row ? toUserAddress(row) : null
  },
  getAddress: ({ repos, userId, params }) => toUserAddress(ownAddress(repos, userId, params.id)),
  addAddress: ({ repos, userId, body, now }) => {
    // The undefined id marks a new address; updateAddress uses the same function with params.id.
    saveAddress(repos, userId, undefined, body, now)
    return null
  },
  updateAddress: ({ repos, userId, params, body, now }) => {
    saveAddress(repos, userId, params.id, body, now)
    return null
  },
  setDefaultAddress: ({ repos, userId, params }) => {
    setDefaultAddress(repos, userId, params.id)
    return null
  },
  deleteAddress: ({ repos, userId, params }) => {
    deleteAddress(repos, userId, params.id)
    return null
  },
})

/** Identity verification. */
const identityHandlers = defineHandlers({
  getIdentityInfo: ({ repos, userId }) => identityInfo(repos, userId),
  // The side is fixed by the route, not read from the body.
  recognizeIdCardFront: ({ repos, userId, body }) => recognizeIdCard(repos, userId, body.url, 'front'),
  recognizeIdCardBack: ({ repos, userId, body }) => recognizeIdCard(repos, userId, body.url, 'back'),
  submitIdentityAuth: ({ repos, userId, body, now }) => {
    submitIdentity(repos, userId, body, now)
    return null
  },
})

/** The message box. */
const messageHandlers = defineHandlers({
  getMsgPage: ({ repos, userId, query }) => {
    const { records, total } = repos.messages.page(userId, query.group ?? '', query.page, query.pageSize)
    return {
      records: records.map((m) => ({
        id: String(m.id),
        sourceType: m.sourceType,
        sourceTypeLabel: sourceLabel(m.sourceType, m.title),
        sourceId: m.sourceId,
        sourceExt: m.sourceExt,
        content: m.content,
        createTime: formatDateTime(m.createdAt),
        read: m.readAt !== null,
        readTime: m.readAt === null ? '' : formatDateTime(m.readAt),
      })),
      total,
    }
  },
  /** Marks the agent's messages read; an id that is not his refuses the whole request. */
  readMsgs: ({ repos, userId, body, now }) => {
    // Duplicates must go before the count below: '5', '5', '8' become [5, 8], which needs two own
    // messages. With the repeat kept, the length would be 3 and a valid request would be refused.
    const ids = [...new Set(body.ids.map(parseId))]
    if (ids.includes(null)) throw new BizError('消息不存在')
    // The cast holds because null was ruled out above; includes does not narrow the type.
    const own = ids as number[]
    // Count and update share one transaction, and the throw comes before markRead, so a list with
    // one foreign id marks nothing.
    repos.tx(() => {
      if (repos.messages.ownCount(userId, own) !== own.length) throw new BizError('消息不存在')
      repos.messages.markRead(userId, own, now)
    })
    return null
  },
})

export const personalHandlers = defineHandlers({
  ...bankCardHandlers,
  ...addressHandlers,
  ...identityHandlers,
  ...messageHandlers,
})
