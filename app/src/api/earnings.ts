import { endpoint } from '@/utils/http/endpoint'

/** Wallet history and withdrawals, profit and promotion income, team and posters; each one request. */

/** One page of a wallet's history; unset filters go as empty text. */
export const getWalletHisPage = endpoint('getWalletHisPage')
/** Gives the new withdrawal's id. */
export const submitWithdraw = endpoint('submitWithdraw')
export const getWithdrawOrder = endpoint('getWithdrawOrder')
export const getProfitList = endpoint('getProfitList')
export const getDistroHisPage = endpoint('getDistroHisPage')
export const getDirectTeamUsers = endpoint('getDirectTeamUsers')
export const getPosterPage = endpoint('getPosterPage')
