/*
 * Binds wallet, pending application count and message group requests to their contract endpoints.
 */
import { endpoint } from '@/utils/http/endpoint'

export const getWalletInfo = endpoint('getWalletInfo')
export const getWaitHandleApplyNum = endpoint('getWaitHandleApplyNum')
export const getMsgGroups = endpoint('getMsgGroups')
export const clearUnreadMsgs = endpoint('clearUnreadMsgs')
