import type { PolicyChangeRequest, RateChangeRequest } from '@tolvar/contract'
import { BizError } from '../http/errors'
import { findOwn, parseId } from '../http/ids'
import type { Repos } from '../repos'
import type { BatchKind } from '../repos/batches'
import type { ProductRow } from '../repos/products'
import type { TerminalRow } from '../repos/terminals'
import { postMessage } from './messages'
import { rateToHundredths } from './posFormat'

/** The agent's own terminal of that serial number, or a refusal naming it. */
function ownTerminal(repos: Repos, agentId: number, sn: string): TerminalRow {
  const terminal = repos.terminals.bySn(sn)
  if (!terminal || terminal.ownerId !== agentId) throw new BizError(`机具 ${sn} 不存在`)
  return terminal
}

/**
 * Moves terminals of the agent's stock to another agent in one transaction. Each move is a conditional
 * update on the current owner, so of two transfers racing for one terminal exactly one moves it; the
 * other fails as a whole, naming the terminal.
 */
export function transferTerminals(
  repos: Repos,
  input: {
    agentId: number
    toUserId: number
    snList: readonly string[]
    now: number
    mode: 'NORMAL' | 'APPLY'
  },
): number {
  return repos.tx(() => {
    const moved: TerminalRow[] = []
    for (const sn of input.snList) {
      const terminal = ownTerminal(repos, input.agentId, sn)
      if (terminal.state !== 1) throw new BizError(`机具 ${sn} 已绑定商户，不能调拨`)
      if (!repos.terminals.move(terminal.id, input.agentId, input.toUserId)) {
        throw new BizError(`机具 ${sn} 已被调拨`)
      }
      moved.push(terminal)
    }
    const batchId = repos.batches.insert({
      kind: 'TRANSFER',
      ownerId: input.agentId,
      status: 'SUCCESS',
      num: moved.length,
      mode: input.mode,
      toUserId: input.toUserId,
      createdAt: input.now,
      successNum: moved.length,
      finishedAt: input.now,
    })
    for (const t of moved) {
      repos.batches.insertItem({
        batchId,
        terminalId: t.id,
        sn: t.sn,
        productId: t.productId,
        status: 'SUCCESS',
        processedAt: input.now,
      })
    }
    // The receiver is told; the message opens this batch.
    const sender = repos.users.findById(input.agentId)
    postMessage(repos, {
      userId: input.toUserId,
      sourceType: 'POS_TRANSFER',
      sourceId: batchId,
      content: `${sender?.nickname ?? '上级服务商'}向您调拨了 ${moved.length} 台机具，请在机具列表中查看。`,
      now: input.now,
    })
    return batchId
  })
}

/** A transfer to one of the agent's direct downline agents. */
export function submitTransfer(
  repos: Repos,
  agentId: number,
  toUserIdText: string,
  snList: readonly string[],
  now: number,
) {
  const toUserId = parseId(toUserIdText)
  const receiver = toUserId === null ? undefined : repos.users.findById(toUserId)
  if (!receiver || receiver.parentId !== agentId) {
    throw new BizError('接收服务商不存在或不是您的下级')
  }
  return transferTerminals(repos, { agentId, toUserId: receiver.id, snList, now, mode: 'NORMAL' })
}

/** Terminals of one batch request: all the agent's own, all of one product. */
function batchTerminals(repos: Repos, agentId: number, snList: readonly string[]) {
  const terminals = snList.map((sn) => ownTerminal(repos, agentId, sn))
  return terminals
}

function insertChangeBatch(
  repos: Repos,
  batch: Parameters<Repos['batches']['insert']>[0],
  terminals: readonly TerminalRow[],
) {
  const batchId = repos.batches.insert(batch)
  for (const t of terminals) {
    repos.batches.insertItem({
      batchId,
      terminalId: t.id,
      sn: t.sn,
      productId: t.productId,
      status: 'ING',
    })
  }
  return batchId
}

/** A deposit or SIM-fee change: a batch in ING whose items the worker settles. */
export function submitPolicyChange(
  repos: Repos,
  kind: 'DEPOSIT' | 'SIM',
  agentId: number,
  request: PolicyChangeRequest,
  now: number,
): number {
  return repos.tx(() => {
    const policy = findOwn('政策', request.policyId, repos.products.policyById, (p) => p.kind === kind)
    const terminals = batchTerminals(repos, agentId, request.snList)
    const other = terminals.find((t) => t.productId !== policy.productId)
    if (other) throw new BizError(`机具 ${other.sn} 不属于该政策的产品`)
    return insertChangeBatch(
      repos,
      { kind, ownerId: agentId, status: 'ING', num: terminals.length, policyId: policy.id, createdAt: now },
      terminals,
    )
  })
}

const RATES = [
  ['cc', 'Cc', '贷记卡'],
  ['dc', 'Dc', '借记卡'],
  ['ali', 'Ali', '支付宝'],
  ['wx', 'Wx', '微信'],
  ['cup', 'Cup', '银联扫码'],
] as const

export type RateKey = (typeof RATES)[number][0]
export type RateHundredths = Record<RateKey, number | null>

/** The first rate that the product does not allow, as a refusal text; null when all are allowed. */
export function rateProblem(product: ProductRow, rates: RateHundredths): string | null {
  for (const [key, suffix, title] of RATES) {
    const value = rates[key]
    if (value === null) continue
    const label = product.provider === 'GT' && key === 'cc' ? '刷卡' : title
    const editable = product[`edit${suffix}`] === 1 && (product.provider !== 'GT' || key === 'cc')
    if (!editable) return `该产品不能变更${label}费率`
    const min = product[`min${suffix}`]
    const max = product[`max${suffix}`]
    if (value < min || value > max) {
      return `${label}费率须在 ${(min / 100).toFixed(2)}~${(max / 100).toFixed(2)} 之间`
    }
  }
  return null
}

/** A rate change for terminals of one product, within that product's bounds. */
export function submitRateChange(
  repos: Repos,
  agentId: number,
  request: RateChangeRequest,
  now: number,
): number {
  return repos.tx(() => {
    const rates: RateHundredths = {
      cc: request.cc == null ? null : rateToHundredths(request.cc),
      dc: request.dc == null ? null : rateToHundredths(request.dc),
      ali: request.ali == null ? null : rateToHundredths(request.ali),
      wx: request.wx == null ? null : rateToHundredths(request.wx),
      cup: request.cup == null ? null : rateToHundredths(request.cup),
    }
    if (Object.values(rates).every((v) => v === null)) throw new BizError('请输入要变更的费率')
    const terminals = batchTerminals(repos, agentId, request.snList)
    const first = terminals[0]
    if (!first) throw new BizError('请选择机具')
    const other = terminals.find((t) => t.productId !== first.productId)
    if (other) throw new BizError('请选择同一产品的机具变更费率')
    const product = repos.products.byId(first.productId)
    if (!product) throw new BizError('产品不存在')
    const problem = rateProblem(product, rates)
    if (problem) throw new BizError(problem)
    return insertChangeBatch(
      repos,
      {
        kind: 'RATE',
        ownerId: agentId,
        status: 'ING',
        num: terminals.length,
        productId: product.id,
        toCc: rates.cc,
        toDc: rates.dc,
        toAli: rates.ali,
        toWx: rates.wx,
        toCup: rates.cup,
        createdAt: now,
      },
      terminals,
    )
  })
}

/** A batch of the agent's, of one kind; another agent's (or another kind's) is "不存在". */
export function ownBatch(repos: Repos, agentId: number, batchIdText: string, kind: BatchKind) {
  return findOwn(
    '批次',
    batchIdText,
    repos.batches.byId,
    (batch) =>
      batch.kind === kind &&
      (batch.ownerId === agentId || (kind === 'TRANSFER' && batch.toUserId === agentId)),
  )
}
