import type { SmsCodeRequest } from '@tolvar/contract'
import { endpoint, reading } from '@/utils/http/endpoint'
import { readMsgGroups } from './answers'

/** Signing in and out, the user and his badges, the app's configuration, texts and SMS codes. */

export const submitLogin = endpoint('submitLogin')
export const submitLogout = endpoint('submitLogout')
export const getUserInfo = endpoint('getUserInfo')

export const getWalletInfo = endpoint('getWalletInfo')
export const getWaitHandleApplyNum = endpoint('getWaitHandleApplyNum')
export const getMsgGroups = /* @__PURE__ */ reading(endpoint('getMsgGroups'), readMsgGroups)
export const clearUnreadMsgs = endpoint('clearUnreadMsgs')

export const getAreaTree = endpoint('getAreaTree')
export const getServiceAgreement = endpoint('getServiceAgreement')
export const getPrivacyPolicy = endpoint('getPrivacyPolicy')
export const getSdkList = endpoint('getSdkList')
export const getLogoffNotice = endpoint('getLogoffNotice')
export const getSysConfig = endpoint('getSysConfig')
export const getAppUpgrade = endpoint('getAppUpgrade')
export const getAppDownload = endpoint('getAppDownload')
export const sendSmsCode = endpoint('sendSmsCode')
export const sendSmsCodeToCurrent = endpoint('sendSmsCodeToCurrent')

/** A captcha result; absent when the platform has no challenge. */
type Captcha = SmsCodeRequest['captcha']

/** The wrappers that fix each SMS purpose and where its code goes. */
export const sms = {
  register: (mobile: string, captcha?: Captcha) => sendSmsCode({ biz: 'REGISTER', mobile, captcha }),
  forgetPwd: (mobile: string, captcha?: Captcha) => sendSmsCode({ biz: 'FORGET_PWD', mobile, captcha }),
  modifyMobile: (newMobile: string) => sendSmsCode({ biz: 'MODIFY_MOBILE', mobile: newMobile }),
  modifyPwd: (captcha?: Captcha) => sendSmsCodeToCurrent({ biz: 'MODIFY_PWD', captcha }),
  userLogoff: (captcha?: Captcha) => sendSmsCodeToCurrent({ biz: 'USER_LOGOFF', captcha }),
  modifyMobileVerify: () => sendSmsCodeToCurrent({ biz: 'MODIFY_MOBILE_VERIFY' }),
}
