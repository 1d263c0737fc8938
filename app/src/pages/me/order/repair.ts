/*
 * Keeps the after-sale form's reason and submits it: the chosen or typed text is checked,
 * confirmed in a dialog and sent with the order's id, after which the page goes back.
 */
import { ref } from 'vue'
import { applyRepair } from '@/api/mall'
import { confirmThenRun } from '@/app/action'
import { goBack } from '@/app/navigation'
import { showToast } from '@/utils/device'

export const REPAIR_REASONS = [
  '临时有事',
  '买错了/买多了/买少了',
  '地址/电话填错了',
  '忘记使用优惠券',
  '忘记写备注',
  '其他原因',
] as const
/**
 * Must stay identical to its entry in the list: submit compares the chosen text with it.
 */
export const OTHER_REASON = '其他原因'

/** The after-sale form: a reason from the list, or a typed one for "其他原因". */
export function useRepairForm(orderId: () => string) {
  const reason = ref<string>(REPAIR_REASONS[0])
  const typed = ref('')

  function submit() {
    const text = reason.value === OTHER_REASON ? typed.value.trim() : reason.value
    if (!text) return showToast('请输入原因')
    confirmThenRun({
      title: '是否确认要提交？',
      run: () => applyRepair({ orderId: orderId(), reason: text }),
      done: '已提交，等待处理',
      onDone: () => void goBack(),
    })
  }

  return { reason, typed, submit }
}
