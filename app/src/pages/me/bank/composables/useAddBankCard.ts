import type { BankCardRecognition } from '@tolvar/contract'
import { reactive, shallowRef } from 'vue'
import { addBankCard, recognizeBankCard } from '@/api/personal'
import { withLoading } from '@/app/action'
import { checkInOrder } from '@/utils/checks'
import { showToast } from '@/utils/device'
import { goBack } from '@/app/navigation'

/** Shortest card number worth sending to the recognition. */
export const MIN_CARD_LENGTH = 13

/**
 * The add-card form: the number is recognised (bank, kind, logo) when the field is confirmed or left,
 * and the rest of the form exists only while a recognition is held.
 */
export function useAddBankCard() {
  const form = reactive({ cardNumber: '', mobile: '', defaulted: false })
  const recognition = shallowRef<BankCardRecognition>()
  /** The number the held recognition belongs to. */
  let recognised = ''

  async function recognise() {
    const cardNumber = form.cardNumber
    if (recognition.value && cardNumber === recognised) return
    recognition.value = undefined
    if (!cardNumber) return
    if (cardNumber.length < MIN_CARD_LENGTH) {
      showToast('请输入正确的银行卡号')
      return
    }
    await withLoading(() => recognizeBankCard({ cardNumber }), '识别中').then(
      (answer) => {
        recognition.value = answer
        recognised = cardNumber
      },
      () => console.warn('card recognition failed'),
    )
  }

  async function submit() {
    const bankId = recognition.value?.bankId ?? ''
    const { cardNumber, mobile, defaulted } = form
    const ok = checkInOrder([
      [bankId !== '', '请选择银行'],
      [cardNumber !== '', '请输入银行卡号'],
      [mobile !== '', '请输入预留手机号'],
      [mobile.startsWith('1') && mobile.length === 11, '请输入正确的手机号'],
    ])
    if (!ok) return
    await withLoading(() => addBankCard({ bankId, cardNumber, mobile, defaulted })).then(
      () => {
        showToast('已添加')
        setTimeout(() => void goBack(), 200)
      },
      () => console.warn('adding the card failed'),
    )
  }

  return { form, recognition, recognise, submit }
}
