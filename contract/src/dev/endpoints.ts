/*
 * Describes the demo operations as plain endpoint records, all marked `demoOnly` and open without
 * a sign-in. As there is no session to tell whose data is meant, the requests name their target
 * themselves, for example by mobile. `getLatestSms` is the one that reads, with null as a valid
 * answer; the others change state and answer null.
 */
import { z } from 'zod'
import { SettleWithdrawRequest } from '../earnings/requests'
import { HandleRepairRequest, ShipOrderRequest } from '../mall/requests'
import type { Endpoint } from '../shared'
import { DevSms } from './records'
import { DevAgentRequest, DevSmsQuery } from './requests'

/**
 * Operations that exist only on a server running in demo mode, for browser tests and local work.
 * Unlike `endpoints`, these paths are mounted at the server root, not under the API prefix.
 */
export const devEndpoints = {
  getLatestSms: {
    method: 'GET',
    path: '/dev/sms/latest',
    summary: '演示环境：最近一条短信验证码（仅本机）',
    auth: false,
    demoOnly: true,
    query: DevSmsQuery,
    data: DevSms.nullable(),
  },
  reopenPopups: {
    method: 'POST',
    path: '/dev/home/popup/reopen',
    summary: '演示环境：让该账号关闭过的弹窗广告重新出现（仅本机）',
    auth: false,
    demoOnly: true,
    body: DevSmsQuery,
    data: z.null(),
  },
  settleWithdraw: {
    method: 'POST',
    path: '/dev/wallet/withdraw/settle',
    summary: '演示环境：平台处理完一笔提现（成功、失败退回或取消）（仅本机）',
    auth: false,
    demoOnly: true,
    body: SettleWithdrawRequest,
    data: z.null(),
  },
  shipOrder: {
    method: 'POST',
    path: '/dev/order/ship',
    summary: '演示环境：运营方将一笔待发货订单交给物流（物流公司、运单号、之后的物流轨迹）（仅本机）',
    auth: false,
    demoOnly: true,
    body: ShipOrderRequest,
    data: z.null(),
  },
  handleRepair: {
    method: 'POST',
    path: '/dev/order/repair/handle',
    summary: '演示环境：运营方处理一笔售后申请（退款、处理完毕不退款或驳回）（仅本机）',
    auth: false,
    demoOnly: true,
    body: HandleRepairRequest,
    data: z.null(),
  },
  createDemoAgent: {
    method: 'POST',
    path: '/dev/agents',
    summary: '演示环境：在演示服务商下直接开一个新账号，不经短信（仅本机）',
    auth: false,
    demoOnly: true,
    body: DevAgentRequest,
    data: z.null(),
  },
} satisfies Record<string, Endpoint>

/**
 * Resolves to the union of the exact keys above, such as 'getLatestSms' | 'shipOrder'. That works
 * because `satisfies` checks the entries without widening them; annotating the constant as
 * `Record<string, Endpoint>` would turn this into plain `string`.
 */
export type DevEndpointName = keyof typeof devEndpoints
