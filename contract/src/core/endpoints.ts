/*
 * Declares the operations that the rest of the app leans on, as plain data: nothing is sent from
 * here. Each key becomes an `EndpointName` once the table is spread into the common `endpoints`
 * object, and `EndpointData` infers the answer's type from the entry's `data`, so changing a
 * schema here changes the types of its callers as well. This table is spread first, so the same
 * key in another domain's table would win over it. Input goes in `body`, even for `getAppUpgrade`,
 * which is a POST although it only asks for a version; the GET entries here take no input.
 */
import { z } from 'zod'
import { defineEndpoints } from '../shared'
import {
  AppDownload,
  AppUpgradeAnswer,
  AreaNode,
  MsgGroup,
  RichText,
  SysConfig,
  TokenInfo,
  UserInfo,
  WalletInfo,
} from './records'
import { AppUpgradeRequest, LoginRequest, SmsCodeCurrentRequest, SmsCodeRequest } from './requests'

/**
 * Shared by logout, clearing unread messages and both SMS operations, so loosening it loosens all
 * of them. It accepts null and nothing else; `getMsgGroups` differs, since there null is one of
 * two valid answers and callers must handle it beside an array.
 */
const Empty = z.null()

/** Sign-in, the signed-in user, messages, common texts and settings, SMS codes, app versions. */
export const coreEndpoints = defineEndpoints({
  submitLogin: {
    method: 'POST',
    path: '/auth/login',
    summary: '账号密码登录',
    auth: false,
    body: LoginRequest,
    data: TokenInfo,
  },
  submitLogout: { method: 'POST', path: '/auth/logout', summary: '退出登录', auth: true, data: Empty },
  getUserInfo: { method: 'GET', path: '/user/info', summary: '当前用户', auth: true, data: UserInfo },
  getWalletInfo: { method: 'GET', path: '/user/wallet', summary: '钱包汇总', auth: true, data: WalletInfo },
  getWaitHandleApplyNum: {
    method: 'GET',
    path: '/pos/apply/waitHandleNum',
    summary: '待处理的机具申领数',
    auth: true,
    data: z.number().int().nonnegative(),
  },
  getMsgGroups: {
    method: 'GET',
    path: '/user/msg/group',
    summary: '消息分组',
    auth: true,
    /** null: no groups. */
    data: z.array(MsgGroup).nullable(),
  },
  clearUnreadMsgs: {
    method: 'POST',
    path: '/user/msg/clearUnread',
    summary: '全部已读',
    auth: true,
    data: Empty,
  },
  getAreaTree: {
    method: 'GET',
    path: '/common/area/tree',
    summary: '省市区',
    auth: false,
    data: z.array(AreaNode),
  },
  getServiceAgreement: {
    method: 'GET',
    path: '/common/standard/agreement',
    summary: '用户服务协议',
    auth: false,
    data: RichText,
  },
  getPrivacyPolicy: {
    method: 'GET',
    path: '/common/standard/privacy',
    summary: '隐私政策',
    auth: false,
    data: RichText,
  },
  getSdkList: {
    method: 'GET',
    path: '/common/standard/sdk',
    summary: '第三方信息共享清单',
    auth: false,
    data: RichText,
  },
  getLogoffNotice: {
    method: 'GET',
    path: '/common/standard/logoff',
    summary: '注销须知',
    auth: false,
    data: RichText,
  },
  getSysConfig: {
    method: 'GET',
    path: '/common/sys/config',
    summary: '系统配置',
    auth: false,
    data: SysConfig,
  },
  sendSmsCode: {
    method: 'POST',
    path: '/sms/code',
    summary: '发送短信验证码',
    auth: false,
    body: SmsCodeRequest,
    data: Empty,
  },
  sendSmsCodeToCurrent: {
    method: 'POST',
    path: '/sms/code/current',
    summary: '向当前用户发送短信验证码',
    auth: true,
    body: SmsCodeCurrentRequest,
    data: Empty,
  },
  getAppUpgrade: {
    method: 'POST',
    path: '/common/app/upgrade',
    summary: '检查新版本',
    auth: false,
    body: AppUpgradeRequest,
    data: AppUpgradeAnswer,
  },
  getAppDownload: {
    method: 'GET',
    path: '/common/app/download',
    summary: '应用下载信息',
    auth: false,
    data: AppDownload,
  },
})
