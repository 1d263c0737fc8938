import { UnauthorizedError } from '../http/errors'
import { sendSmsCode } from '../services/sms'
import { defineHandlers } from './define'

export const smsHandlers = defineHandlers({
  sendSmsCode: ({ repos, settings, body, now, request }) => {
    sendSmsCode(repos, body, now, request.log, settings.demoMode)
    return null
  },
  sendSmsCodeToCurrent: ({ repos, settings, body, now, userId, request }) => {
    const user = repos.users.findById(userId)
    if (!user) throw new UnauthorizedError()
    sendSmsCode(repos, { mobile: user.mobile, biz: body.biz }, now, request.log, settings.demoMode)
    return null
  },
})
