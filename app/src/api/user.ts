/*
 * Binds the requests for wallet, waiting applications and messages; message groups pass through
 * `readMsgGroups` before a caller gets them.
 */
import { endpoint, reading } from '@/utils/http/endpoint'
import { readMsgGroups } from './answers'

export const getWalletInfo = endpoint('getWalletInfo')
export const getWaitHandleApplyNum = endpoint('getWaitHandleApplyNum')
export const getMsgGroups = /* @__PURE__ */ reading(endpoint('getMsgGroups'), readMsgGroups)
export const clearUnreadMsgs = endpoint('clearUnreadMsgs')
