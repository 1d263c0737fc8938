/*
 * Lets an agent apply for terminals against one of his vouchers, and lets the agent he applied to
 * reject or fulfil the application. An application starts in WAIT_HANDLE and leaves it once, as
 * CANCEL, REJECT or COMPLETE. Submitting moves no terminals and uses up nothing on the voucher;
 * the waiting number is merely held back when the remainder is worked out. Fulfilment then
 * transfers the terminals, closes the application with the batch id and charges the voucher.
 */
import type { ApplyHandlerList, VoucherApplyContext, VoucherApplyRequest } from '@tolvar/contract'
import { BizError } from '../http/errors'
import type { Repos } from '../repos'
import type { VoucherRow } from '../repos/vouchers'
import { findOwn } from '../http/ids'
import { transferTerminals } from './posBatches'
import { toPosProduct } from './posFormat'

const ownVoucher = (repos: Repos, agentId: number, idText: string): VoucherRow =>
  findOwn('机具券', idText, (id) => repos.vouchers.byId(id, agentId))

/** Terminals the voucher may still be used for: nothing once used up or expired, less what waits. */
function remainingOf(repos: Repos, voucher: VoucherRow, now: number) {
  // A voucher whose `validUntil` equals `now` still counts.
  if (voucher.usedNum >= voucher.totalNum || voucher.validUntil < now) return 0
  // With 10 in total, 4 used and 3 waiting, 3 remain. The floor at 0 keeps the result from going
  // negative when the waiting number exceeds what is unused.
  return Math.max(0, voucher.totalNum - voucher.usedNum - repos.applications.waitingNumOfVoucher(voucher.id))
}

export function voucherContext(
  repos: Repos,
  agentId: number,
  idText: string,
  now: number,
): VoucherApplyContext {
  const voucher = ownVoucher(repos, agentId, idText)
  return {
    remainingNum: String(remainingOf(repos, voucher, now)),
    productList: repos.products.all().map(toPosProduct),
  }
}

/**
 * The checks shared by listing handlers and submitting, so both refuse the same requests with the
 * same texts.
 */
function checkedApplication(
  repos: Repos,
  agentId: number,
  request: Omit<VoucherApplyRequest, 'userId'>,
  now: number,
) {
  const voucher = ownVoucher(repos, agentId, request.voucherId)
  // While the voucher's latest application waits, another is refused even if units remain.
  if (repos.applications.latestOfVoucher(voucher.id)?.status === 'WAIT_HANDLE') {
    throw new BizError('该机具券已有待处理的申领')
  }
  const remaining = remainingOf(repos, voucher, now)
  if (remaining === 0) throw new BizError('该机具券已无可申领数量')
  if (request.applyNum > remaining) throw new BizError(`最多可申领 ${remaining} 台`)
  const product = findOwn('机具产品', request.productId, repos.products.byId)
  return { voucher, product }
}

/**
 * The agents above the applicant, for an application of `applyNum` terminals of a product; each may take it
 * when his stock of the product suffices (the platform always may). The first who may is proposed.
 */
export function handlersFor(
  repos: Repos,
  agentId: number,
  productId: number,
  applyNum: number,
): ApplyHandlerList {
  const list = repos.team.ancestors(agentId).map((a) => {
    const root = a.root === 1
    // Only terminals in state 1 count, the state `transferTerminals` demands. Infinity lets the
    // root pass the comparison for any number without a stock count. For an ordinary agent with 2
    // in stock, a request for 2 is allowed and one for 3 gets the reason text.
    const stock = root ? Infinity : repos.terminals.count({ ownerId: a.id, states: [1], productId })
    const allowApply = stock >= applyNum
    return {
      userId: String(a.id),
      // the platform's own name; the app marks it "#平台" in place of a mobile
      userName: a.nickname,
      userMobile: root ? '' : a.mobile,
      root,
      allowApply,
      ...(!allowApply && { notApplyReason: `库存不足（可调拨 ${stock} 台）` }),
    }
  })
  // The order of `ancestors` decides the proposal; when nobody qualifies, `defaultUserId` is left
  // out.
  const preferred = list.find((h) => h.allowApply)
  return { list, ...(preferred && { defaultUserId: preferred.userId }) }
}

export function applyHandlers(
  repos: Repos,
  agentId: number,
  request: Omit<VoucherApplyRequest, 'userId'>,
  now: number,
): ApplyHandlerList {
  const { product } = checkedApplication(repos, agentId, request, now)
  return handlersFor(repos, agentId, product.id, request.applyNum)
}

export function submitVoucherApply(repos: Repos, agentId: number, request: VoucherApplyRequest, now: number) {
  repos.tx(() => {
    const { voucher, product } = checkedApplication(repos, agentId, request, now)
    // The list is rebuilt inside the transaction, so the chosen user must be an ancestor with
    // enough stock now, whatever the client was shown earlier. No stock is reserved for the
    // application.
    const handler = applyHandlers(repos, agentId, request, now).list.find((h) => h.userId === request.userId)
    if (!handler) throw new BizError('申领对象不存在')
    if (!handler.allowApply) throw new BizError(handler.notApplyReason ?? '该服务商不能处理申领')
    repos.applications.insert({
      applicantId: agentId,
      handlerId: Number(handler.userId),
      applyNum: request.applyNum,
      createdAt: now,
      productId: product.id,
      voucherId: voucher.id,
    })
  })
}

/** The applicant withdraws his waiting application. */
export function cancelApplication(repos: Repos, agentId: number, idText: string, now: number) {
  repos.tx(() => {
    const application = findOwn('申领', idText, repos.applications.byId, (a) => a.applicantId === agentId)
    if (!repos.applications.close(application.id, 'WAIT_HANDLE', 'CANCEL', now)) {
      throw new BizError('该申领已处理，不能取消')
    }
  })
}

/** An application addressed to this agent. */
export const handledApplication = (repos: Repos, agentId: number, idText: string) =>
  findOwn('申领', idText, repos.applications.byId, (a) => a.handlerId === agentId)

export function rejectApplication(
  repos: Repos,
  agentId: number,
  idText: string,
  reason: string,
  now: number,
) {
  repos.tx(() => {
    const application = handledApplication(repos, agentId, idText)
    if (!repos.applications.close(application.id, 'WAIT_HANDLE', 'REJECT', now, { reason })) {
      throw new BizError('该申领已处理')
    }
  })
}

/**
 * Fulfils an application by transferring exactly the requested number of terminals of its product to the
 * applicant; the application completes and its voucher counts them, all in one transaction.
 */
export function submitApplyTransfer(
  repos: Repos,
  agentId: number,
  applyIdText: string,
  snList: readonly string[],
  now: number,
) {
  return repos.tx(() => {
    const application = handledApplication(repos, agentId, applyIdText)
    if (application.status !== 'WAIT_HANDLE') throw new BizError('该申领已处理')
    // The voucher is later charged `applyNum`, so the list must have that exact length.
    if (snList.length !== application.applyNum) throw new BizError(`请选择${application.applyNum}台机具`)
    if (application.productId !== null) {
      for (const sn of snList) {
        const terminal = repos.terminals.bySn(sn)
        // Unknown serial numbers and other agents' terminals pass this check; `transferTerminals`
        // refuses them with its own text.
        if (terminal && terminal.ownerId === agentId && terminal.productId !== application.productId) {
          throw new BizError(`机具 ${sn} 不是申领的产品`)
        }
      }
    }
    // The transfer comes first because closing the application records its batch id.
    const batchId = transferTerminals(repos, {
      agentId,
      toUserId: application.applicantId,
      snList,
      now,
      mode: 'APPLY',
    })
    if (!repos.applications.close(application.id, 'WAIT_HANDLE', 'COMPLETE', now, { batchId })) {
      throw new BizError('该申领已处理')
    }
    // An application without a voucher skips the charge.
    if (application.voucherId !== null && !repos.vouchers.use(application.voucherId, application.applyNum)) {
      throw new BizError('机具券可申领数量不足')
    }
    return batchId
  })
}
