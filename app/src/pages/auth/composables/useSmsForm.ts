import { ref } from 'vue'
import type { CaptchaHandle } from '@/components/captcha/protocol'
import { checkInOrder, type Check } from '@/utils/checks'
import { isValidMobile } from './accountRules'

/** The checks of a typed mobile number, in their order. */
export const mobileChecks = (mobile: string): Check[] => [
  [!!mobile, '请输入手机号'],
  [() => isValidMobile(mobile), '请输入正确的手机号'],
]

/**
 * The captcha of a form that texts a code to a typed mobile: the code button checks the number, then
 * shows the challenge, whose result goes to the send.
 */
export function useMobileCaptcha(mobile: () => string) {
  const captcha = ref<CaptchaHandle>()
  const beforeSend = () => checkInOrder(mobileChecks(mobile())) && captcha.value?.show()
  return { captcha, beforeSend }
}
