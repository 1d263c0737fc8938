/*
 * Connects the identity endpoints to the identity service. Both card sides go through one
 * recognizer and differ only in the side passed; the submission answers null whatever the service
 * returns.
 */
import { identityInfo, recognizeIdCard, submitIdentity } from '../services/identity'
import { defineHandlers } from './define'

export const identityHandlers = defineHandlers({
  getIdentityInfo: ({ repos, userId }) => identityInfo(repos, userId),
  recognizeIdCardFront: ({ repos, userId, body }) => recognizeIdCard(repos, userId, body.url, 'front'),
  recognizeIdCardBack: ({ repos, userId, body }) => recognizeIdCard(repos, userId, body.url, 'back'),
  submitIdentityAuth: ({ repos, userId, body, now }) => {
    submitIdentity(repos, userId, body, now)
    return null
  },
})
