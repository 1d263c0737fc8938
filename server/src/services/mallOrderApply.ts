/*
 * Lets an agent claim terminals against the quota that a completed POS order carries. The
 * remaining quota is not held in a field here: it is worked out on each request from the order's
 * posQuota and the number already applied for. Listing handlers and submitting share one set of
 * checks, so a request refused by one is refused by the other on the same state. A submission then
 * stores the application and messages the chosen handler inside a single transaction.
 */
import type { ApplyHandlerList, OrderApplyInfo, PosApplyRecord } from '@tolvar/contract'
import { BizError } from '../http/errors'
import { findOwn } from '../http/ids'
import { formatDateTime } from '../lib/time'
import type { Repos } from '../repos'
import type { OrderApplicationRow, OrderRow } from '../repos/mallOrders'
import { ownOrder } from './mallOrders'
import { postMessage } from './messages'
import { toPosProduct } from './posFormat'
import { handlersFor } from './posVouchers'

const STATUS_LABELS: Record<OrderApplicationRow['status'], string> = {
  WAIT_HANDLE: '待处理',
  COMPLETE: '已完成',
  REJECT: '已驳回',
  CANCEL: '已取消',
}

/** A terminal order that entitles to terminals: complete, of type POS. */
function quotaOrder(repos: Repos, userId: number, orderNo: string): OrderRow {
  const order = ownOrder(repos, userId, orderNo)
  // Only ownership and type are tested here. An unfinished POS order passes, so that
  // orderApplyInfo can show it with zero quota, while checkedApplication rejects it.
  if (order.type !== 'POS') throw new BizError('该订单不是机具订单')
  return order
}

/**
 * With a quota of 10 and 4 applied for, 6 remain. The floor at 0 keeps an order applied for beyond
 * its quota from showing a negative number, and an unfinished order has nothing to claim.
 */
const remainingOf = (repos: Repos, order: OrderRow) =>
  order.status === 'COMPLETE' ? Math.max(0, order.posQuota - repos.orders.appliedNum(order.id)) : 0

function toRecord(a: OrderApplicationRow): PosApplyRecord {
  // Fields that have no value yet are left out of the record instead of being sent as null. An
  // application counts as completed only once it also has a transfer batch.
  return {
    id: String(a.id),
    applyNum: a.applyNum,
    status: a.status,
    statusLabel: STATUS_LABELS[a.status],
    applyPosProviderName: a.providerName ?? '',
    applyProductName: a.productName ?? '',
    handleUser: a.handlerRoot === 1 ? '平台' : a.handlerName,
    ...(a.handledAt !== null && { handleTime: formatDateTime(a.handledAt) }),
    ...(a.rejectReason && { rejectReason: a.rejectReason }),
    createTime: formatDateTime(a.createdAt),
    supportCancelApply: a.status === 'WAIT_HANDLE',
    completed: a.status === 'COMPLETE' && a.transferBatchId !== null,
    ...(a.transferBatchId !== null && { transferBatchId: String(a.transferBatchId) }),
  }
}

/** The products a terminal order entitles to. */
function productsOf(repos: Repos, order: OrderRow) {
  // Product ids that no longer resolve are dropped, so the list can be shorter than the ids stored
  // for the order.
  return repos.orders
    .posProductsOf(order.id)
    .map((id) => repos.products.byId(id))
    .filter((p) => p !== undefined)
}

/** The quota of a terminal order and its applications; `forApply` adds the products to choose from. */
export function orderApplyInfo(
  repos: Repos,
  userId: number,
  orderNo: string,
  forApply: boolean,
): OrderApplyInfo {
  const order = quotaOrder(repos, userId, orderNo)
  // Both figures are 0 before completion, which makes appliedNum 0 as well. Afterwards a total of
  // 10 with 6 remaining gives 4 applied.
  const total = order.status === 'COMPLETE' ? order.posQuota : 0
  const remaining = remainingOf(repos, order)
  return {
    totalQuota: total,
    appliedNum: total - remaining,
    remainingNum: remaining,
    supportApply: remaining > 0,
    applyList: repos.orders.applicationsOf(order.id).map(toRecord),
    productList: forApply ? productsOf(repos, order).map(toPosProduct) : [],
  }
}

interface ApplyInput {
  /**
   * Holds the order number, not the row id: it is looked up with ownOrder.
   */
  orderId: string
  productId: string
  applyNum: number
}

function checkedApplication(repos: Repos, userId: number, input: ApplyInput) {
  const order = quotaOrder(repos, userId, input.orderId)
  if (order.status !== 'COMPLETE') throw new BizError('订单完成后才能申领机具')
  const remaining = remainingOf(repos, order)
  if (remaining === 0) throw new BizError('该订单已无可申领数量')
  if (input.applyNum > remaining) throw new BizError(`最多可申领 ${remaining} 台`)
  // The search covers just this order's products, so an existing product that the order does not
  // entitle to is not found.
  const product = findOwn('机具产品', input.productId, (id) =>
    productsOf(repos, order).find((p) => p.id === id),
  )
  return { order, product }
}

/** The agents above the applicant who may take the application. */
export function orderApplyHandlers(repos: Repos, userId: number, input: ApplyInput): ApplyHandlerList {
  const { product } = checkedApplication(repos, userId, input)
  return handlersFor(repos, userId, product.id, input.applyNum)
}

/** An application against the order's quota, addressed to the chosen agent above; he is told. */
export function submitOrderApply(
  repos: Repos,
  userId: number,
  input: ApplyInput & { userId: string },
  now: number,
) {
  repos.tx(() => {
    const { order, product } = checkedApplication(repos, userId, input)
    // The handler list is built again on the server, so the submitted userId must match an agent
    // who qualifies for this product and number. This runs checkedApplication a second time.
    const handler = orderApplyHandlers(repos, userId, input).list.find((h) => h.userId === input.userId)
    if (!handler) throw new BizError('申领对象不存在')
    // An agent can be listed and still be unable to take the application, so being found is not
    // enough.
    if (!handler.allowApply) throw new BizError(handler.notApplyReason ?? '该服务商不能处理申领')
    const applicant = repos.users.findById(userId)
    const id = repos.orders.insertApplication({
      applicantId: userId,
      handlerId: Number(handler.userId),
      applyNum: input.applyNum,
      createdAt: now,
      productId: product.id,
      orderId: order.id,
    })
    postMessage(repos, {
      userId: Number(handler.userId),
      sourceType: 'POS_ORDER_APPLY',
      sourceId: id,
      content: `${applicant?.nickname ?? '下级服务商'}按订单申领 ${input.applyNum} 台${product.name}，请及时处理。`,
      now,
    })
  })
}
