/*
 * Runs the password change from the code request to the forced new sign-in. Submit checks the form
 * and opens a dialog; only its confirmation starts the request, and what follows depends on that
 * request succeeding.
 */
import { reactive, ref } from 'vue'
import { modifyPassword } from '@/api/account'
import { sms } from '@/api/core'
import type { CaptchaHandle, CaptchaResult } from '@/components/captcha/protocol'
import { isValidPassword, PASSWORD_RULE_MESSAGE } from '@/pages/auth/composables/accountRules'
import { useGlobalDialog } from '@/store/globalDialog'
import { useTokenStore } from '@/store/token'
import { withLoading } from '@/app/action'
import { checkInOrder } from '@/utils/checks'
import { showToast } from '@/utils/device'
import { relaunchHome } from '@/app/navigation'
import { signOut } from '@/app/session'

/** The password change: a code to the mobile on file after the captcha, the new password, then a fresh sign-in. */
export function useModifyPassword() {
  const form = reactive({ smsCode: '', password: '' })
  const captcha = ref<CaptchaHandle>()

  const beforeSend = () => captcha.value?.show()
  const sendCode = (result: unknown) =>
    withLoading(() => sms.modifyPwd(result as CaptchaResult | undefined)).then(() =>
      showToast('验证码已发送'),
    )

  // A rejected encryption or request leaves at the first await: the captcha is not reset, the
  // session stays, and submit's handler logs a warning. On success the sign-out is awaited before
  // home is relaunched, so home does not open while the sign-out is still running.
  async function change() {
    const token = useTokenStore()
    await withLoading(async () =>
      modifyPassword({ smsCode: form.smsCode, password: await token.encryptPassword(form.password) }),
    )
    captcha.value?.reset()
    showToast('密码修改成功')
    await signOut()
    await relaunchHome()
  }

  function submit() {
    // Order decides the message: an empty password is reported as missing before the password rule
    // is applied to it.
    const valid = checkInOrder([
      [!!form.smsCode, '请输入验证码'],
      [!!form.password, '请输入新密码'],
      [() => isValidPassword(form.password), PASSWORD_RULE_MESSAGE],
    ])
    if (!valid) return
    useGlobalDialog().confirm({
      title: '确定要修改密码吗？',
      msg: '密码修改成功后，需要重新登录',
      success: () => void change().catch(() => console.warn('password change failed')),
    })
  }

  return { form, captcha, beforeSend, sendCode, submit }
}
