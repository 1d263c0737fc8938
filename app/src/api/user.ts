import type { EndpointData } from '@tolvar/contract'
import { http } from '@/utils/request'

export const getWalletInfo = () => http.get<EndpointData<'getWalletInfo'>>('/user/wallet')
export const getWaitHandleApplyNum = () => http.get<number | string>('/pos/apply/waitHandleNum')
export const getMsgGroups = () => http.get<EndpointData<'getMsgGroups'> | null>('/user/msg/group')
export const clearUnreadMsgs = () => http.post<null>('/user/msg/clearUnread')
