import { reactive } from 'vue'
import { resetPassword } from '@/api/account'
import { sms } from '@/api/core'
import type { CaptchaResult } from '@/components/captcha/protocol'
import { useGlobalDialog } from '@/store/globalDialog'
import { useTokenStore } from '@/store/token'
import { withLoading } from '@/app/action'
import { checkInOrder } from '@/utils/checks'
import { showToast } from '@/utils/device'
import { goBack } from '@/app/navigation'
import { isValidPassword, PASSWORD_RULE_MESSAGE } from './accountRules'
import { useMobileCaptcha } from './useSmsForm'

/** The password reset: a code to the registered mobile, the new password, and back to the login. */
export function useResetForm() {
  const form = reactive({ mobile: '', smsCode: '', password: '' })
  const { captcha, beforeSend } = useMobileCaptcha(() => form.mobile)

  const sendCode = (result: unknown) =>
    withLoading(() => sms.forgetPwd(form.mobile, result as CaptchaResult | undefined)).then(() =>
      showToast('验证码已发送'),
    )

  async function submit() {
    // The mobile is only checked for presence here; its format is checked by beforeSend, ahead of
    // the challenge.
    const valid = checkInOrder([
      [!!form.mobile, '请输入手机号'],
      [!!form.smsCode, '请输入验证码'],
      [!!form.password, '请输入新密码'],
      [() => isValidPassword(form.password), PASSWORD_RULE_MESSAGE],
    ])
    if (!valid) return
    const password = await useTokenStore().encryptPassword(form.password)
    try {
      await withLoading(() => resetPassword({ mobile: form.mobile, smsCode: form.smsCode, password }))
    } catch {
      // A failed reset ends here: the fields and the captcha stay as they are, and no success
      // dialog is shown.
      return
    }
    captcha.value?.reset()
    // Going back hangs on the dialog's callback rather than following at once, so the user sees
    // the message before the page changes.
    useGlobalDialog().alert({ title: '温馨提示', msg: '密码重置成功', success: () => void goBack() })
  }

  return { form, captcha, beforeSend, sendCode, submit }
}
