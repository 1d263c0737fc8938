import type { ApplyHandler, PosProduct } from '@tolvar/contract'
import { ref, shallowRef } from 'vue'
import { getVoucherApplyHandlers, getVoucherDetail, submitVoucherApply } from '@/api/posBatch'
import { withLoading } from '@/utils/action'
import { checkInOrder } from '@/utils/checks'
import { showToast } from '@/utils/device'
import { goBack } from '@/utils/app/navigation'

/** Whole number of a text or number; 0 when it is none. */
const wholeNumber = (value: unknown) => {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The two-step application with a voucher: step 0 chooses product and quantity, step 1 the agent
 * who is to hand the terminals over.
 */
export function useVoucherApply() {
  const voucherId = ref('')
  const step = ref<0 | 1>(0)
  const remaining = ref(0)
  const products = shallowRef<PosProduct[]>([])
  const productId = ref('')
  const quantity = ref<number | string>(0)
  const handlers = shallowRef<ApplyHandler[]>([])
  const userId = ref('')

  async function load(id: string) {
    voucherId.value = id
    if (!id) return
    try {
      const context = await withLoading(() => getVoucherDetail(id, { apply: 'true' }))
      remaining.value = wholeNumber(context?.remainingNum)
      quantity.value = remaining.value
      products.value = context?.productList ?? []
    } catch {
      console.warn('voucher detail failed')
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
      const answer = await withLoading(() =>
        getVoucherApplyHandlers({ voucherId: voucherId.value, productId: productId.value, applyNum }),
      )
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
        submitVoucherApply({
          voucherId: voucherId.value,
          productId: productId.value,
          applyNum: wholeNumber(quantity.value),
          userId: userId.value,
        }),
      )
      showToast('申领请求已发出')
      void goBack()
    } catch {
      console.warn('voucher apply failed')
    }
  }

  /** A handler that may not take the application cannot be chosen. */
  function choose(handler: ApplyHandler) {
    if (handler.allowApply) userId.value = handler.userId
  }

  return {
    voucherId,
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
