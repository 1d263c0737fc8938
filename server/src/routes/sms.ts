/*
 * Sends SMS codes once the captcha check has passed: captchaPassed is awaited first, so its
 * refusal stops the sending. One handler takes the mobile from the body, the other from the
 * signed-in user's record.
 */
import { UnauthorizedError } from '../http/errors'
import { sendSmsCode } from '../services/sms'
import { captchaPassed } from './account'
import { defineHandlers } from './define'

export const smsHandlers = defineHandlers({
  sendSmsCode: async ({ repos, settings, body, now, request }) => {
    await captchaPassed({ repos, settings, now }, body)
    sendSmsCode(repos, { ...body, client: request.ip }, now, request.log, settings)
    return null
  },
  sendSmsCodeToCurrent: async ({ repos, settings, body, now, userId, request }) => {
    const user = repos.users.findById(userId)
    if (!user) throw new UnauthorizedError()
    // The stored mobile comes last in the spread, so it overrides one in the body.
    await captchaPassed({ repos, settings, now }, { ...body, mobile: user.mobile })
    sendSmsCode(repos, { mobile: user.mobile, biz: body.biz, client: request.ip }, now, request.log, settings)
    return null
  },
})
