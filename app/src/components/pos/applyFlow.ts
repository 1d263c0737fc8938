import type { ApplyHandlerList, ApplyHandler, PosProduct } from '@tolvar/contract'
import { ref, shallowRef } from 'vue'
import { withLoading } from '@/app/action'
import { checkInOrder } from '@/utils/checks'
import { showToast } from '@/utils/device'
import { goBack } from '@/app/navigation'

/** Whole number of a text or number; 0 when it is none. */
const wholeNumber = (value: unknown) => {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Where an application draws its terminals from (a voucher, a terminal order) and how it is sent. */
export interface ApplySource {
  /** The terminals still to apply for and the products to choose from. */
  context(id: string): Promise<{ remainingNum: number | string; productList: PosProduct[] }>
  handlers(id: string, productId: string, applyNum: number): Promise<ApplyHandlerList>
  submit(id: string, productId: string, applyNum: number, userId: string): Promise<unknown>
}

/**
 * The two-step application for terminals: step 0 chooses product and quantity, step 1 the agent who is
 * to hand the terminals over. `source` says what it draws on.
 */
export function useApplyFlow(source: ApplySource) {
  const sourceId = ref('')
  const step = ref<0 | 1>(0)
  const remaining = ref(0)
  const products = shallowRef<PosProduct[]>([])
  const productId = ref('')
  const quantity = ref<number | string>(0)
  const handlers = shallowRef<ApplyHandler[]>([])
  const userId = ref('')

  async function load(id: string) {
    sourceId.value = id
    if (!id) return
    try {
      const context = await withLoading(() => source.context(id))
      remaining.value = wholeNumber(context?.remainingNum)
      quantity.value = remaining.value
      products.value = context?.productList ?? []
    } catch {
      console.warn('application context failed')
    }
  }

  async function next() {
    const applyNum = wholeNumber(quantity.value)
    if (
      !checkInOrder([
        [!!productId.value, '请选择机具'],
        [applyNum > 0, '请输入申领数量'],
      ])
    )
      return
    try {
      const answer = await withLoading(() => source.handlers(sourceId.value, productId.value, applyNum))
      handlers.value = answer?.list ?? []
      userId.value = answer?.defaultUserId ?? ''
      step.value = 1
    } catch {
      console.warn('apply handlers failed')
    }
  }

  function previous() {
    userId.value = ''
    handlers.value = []
    step.value = 0
  }

  async function submit() {
    if (!userId.value) return showToast('请选择服务商')
    try {
      await withLoading(() =>
        source.submit(sourceId.value, productId.value, wholeNumber(quantity.value), userId.value),
      )
      showToast('申领请求已发出')
      void goBack()
    } catch {
      console.warn('apply failed')
    }
  }

  /** A handler that may not take the application cannot be chosen. */
  function choose(handler: ApplyHandler) {
    if (handler.allowApply) userId.value = handler.userId
  }

  return {
    sourceId,
    step,
    remaining,
    products,
    productId,
    quantity,
    handlers,
    userId,
    load,
    next,
    previous,
    submit,
    choose,
  }
}

export type ApplyFlow = ReturnType<typeof useApplyFlow>
