import { apiResponse, endpoints, type EndpointName } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { buildTestApp, loginBody, signIn } from '../helper'

/** A valid call of every endpoint; the type makes a new endpoint add its own. */
const SAMPLES: Record<EndpointName, { query?: Record<string, string>; body?: unknown }> = {
  submitLogin: { body: loginBody('demo', 'demo1234') },
  submitLogout: {},
  getUserInfo: {},
  getWalletInfo: {},
  getWaitHandleApplyNum: {},
  getMsgGroups: {},
  clearUnreadMsgs: {},
  getAreaTree: {},
  getServiceAgreement: {},
  getPrivacyPolicy: {},
  getSdkList: {},
  getLogoffNotice: {},
  getSysConfig: {},
  sendSmsCode: { body: { biz: 'REGISTER', mobile: '13912345678' } },
  sendSmsCodeToCurrent: { body: { biz: 'MODIFY_MOBILE_VERIFY' } },
  getAppUpgrade: { body: { appId: 'wx0000000000000000', platform: 'ANDROID', editionNumber: 103 } },
  getAppDownload: {},
}

describe('every endpoint', () => {
  it.each(Object.keys(endpoints) as EndpointName[])(
    '%s answers the envelope with data of its schema',
    async (name) => {
      const endpoint = endpoints[name]
      // The answers are also checked inside the app (checkAnswers); here the check is the contract's own.
      const app = await buildTestApp({ checkAnswers: false })
      const token = await signIn(app)
      const { query, body } = SAMPLES[name]
      const response = await app.inject({
        method: endpoint.method,
        url: `/user${endpoint.path}`,
        query,
        ...(body !== undefined && { payload: body as object }),
        headers: { authorization: `Bearer ${token}` },
      })
      expect(response.statusCode).toBe(200)
      const envelope = apiResponse(endpoint.data).parse(response.json())
      expect(envelope.code).toBe(0)
    },
  )
})
