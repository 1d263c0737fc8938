import { defineEndpoints, IdParams, PageQuery, pageResult } from '../shared'
import { z } from 'zod'
import { DistroHisItem, Poster, ProfitMonth, TeamUser, WalletHisItem, WithdrawOrder } from './records'
import { WalletHisPageQuery, WithdrawRequest } from './requests'

/** Earnings and team: wallet history, withdrawals, profit and promotion income, team, posters. */
export const earningsEndpoints = defineEndpoints({
  getWalletHisPage: {
    method: 'GET',
    path: '/wallet/his/page',
    summary: '钱包明细',
    auth: true,
    query: WalletHisPageQuery,
    data: pageResult(WalletHisItem),
  },
  submitWithdraw: {
    method: 'POST',
    path: '/wallet/withdraw',
    summary: '提现',
    auth: true,
    body: WithdrawRequest,
    data: z.string(),
  },
  getWithdrawOrder: {
    method: 'GET',
    path: '/wallet/withdraw/:id',
    summary: '提现信息',
    auth: true,
    params: IdParams,
    data: WithdrawOrder,
  },
  getProfitList: {
    method: 'GET',
    path: '/profit/list',
    summary: '分润收益',
    auth: true,
    data: z.array(ProfitMonth),
  },
  getDistroHisPage: {
    method: 'GET',
    path: '/distro/his',
    summary: '推广收益',
    auth: true,
    query: PageQuery,
    data: pageResult(DistroHisItem),
  },
  getDirectTeamUsers: {
    method: 'GET',
    path: '/team/user/direct',
    summary: '直属团队成员',
    auth: true,
    data: z.array(TeamUser),
  },
  getPosterPage: {
    method: 'GET',
    path: '/poster/page',
    summary: '推广素材',
    auth: true,
    query: PageQuery,
    data: pageResult(Poster),
  },
})
