/*
 * Requests shared across the app, such as legal texts, settings, upgrades and SMS codes, each
 * written out with its path and sent through `http`. SMS codes go through two senders, one given a
 * mobile number and one not, and `sms` wraps them so that callers need not pass the purpose.
 */
import type { AppUpgradeRequest, EndpointData, SmsBiz } from '@tolvar/contract'
import { http } from '@/utils/request'

export const getAreaTree = () => http.get<EndpointData<'getAreaTree'>>('/common/area/tree')
/**
 * The answer is typed `unknown`, so a caller has to check its shape before using it.
 */
export const recognizeBankCard = (cardNumber: string) =>
  http.post<unknown>('/common/bankCardNumber/recognize', { cardNumber })
export const getServiceAgreement = () => http.get<string>('/common/standard/agreement')
export const getPrivacyPolicy = () => http.get<string>('/common/standard/privacy')
export const getSdkList = () => http.get<string>('/common/standard/sdk')
export const getLogoffNotice = () => http.get<string>('/common/standard/logoff')
export const getSysConfig = () => http.get<EndpointData<'getSysConfig'>>('/common/sys/config')
export const getAppUpgrade = (body: AppUpgradeRequest) =>
  http.post<EndpointData<'getAppUpgrade'>>('/common/app/upgrade', body)
export const getAppDownload = () => http.get<EndpointData<'getAppDownload'>>('/common/app/download')
export const getWxJsapiSign = (url: string) =>
  http.post<{ appId: string; timestamp: string; nonceStr: string; signature: string }>('/wx/mp/jsapi-sign', {
    url,
  })

type Captcha = Record<string, unknown>

/**
 * Without a captcha the key is left out of the body altogether, not sent as undefined or null.
 */
export const sendSmsCode = (biz: SmsBiz, mobile: string, captcha?: Captcha) =>
  http.post<null>('/sms/code', captcha === undefined ? { biz, mobile } : { biz, mobile, captcha })
/**
 * The body carries no mobile number, so a caller cannot choose the recipient here.
 */
export const sendSmsCodeToCurrent = (biz: SmsBiz, captcha?: Captcha) =>
  http.post<null>('/sms/code/current', captcha === undefined ? { biz } : { biz, captcha })

/** The wrappers that fix each SMS purpose and where its code goes. */
export const sms = {
  register: (mobile: string, captcha: Captcha) => sendSmsCode('REGISTER', mobile, captcha),
  forgetPwd: (mobile: string, captcha: Captcha) => sendSmsCode('FORGET_PWD', mobile, captcha),
  // Takes the new number, not the present one, and sends no captcha: the body is just `biz` and
  // `mobile`.
  modifyMobile: (newMobile: string) => sendSmsCode('MODIFY_MOBILE', newMobile),
  modifyPwd: (captcha: Captcha) => sendSmsCodeToCurrent('MODIFY_PWD', captcha),
  userLogoff: (captcha: Captcha) => sendSmsCodeToCurrent('USER_LOGOFF', captcha),
  // Sends `biz` alone, with neither a number nor a captcha.
  modifyMobileVerify: () => sendSmsCodeToCurrent('MODIFY_MOBILE_VERIFY'),
}
