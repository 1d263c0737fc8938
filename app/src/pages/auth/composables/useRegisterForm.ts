import { reactive, ref } from 'vue'
import { checkInviteCode, submitRegister } from '@/api/account'
import { sms } from '@/api/core'
import type { CaptchaResult } from '@/components/captcha/protocol'
import { queryText } from '@/utils/queryText'
import { useTokenStore } from '@/store/token'
import { withLoading } from '@/app/action'
import { checkInOrder } from '@/utils/checks'
import { showLoading, showToast } from '@/utils/device'
import { failureMessage } from '@/utils/http/request'
import { relaunchHome } from '@/app/navigation'
import { isValidPassword, PASSWORD_RULE_MESSAGE } from './accountRules'
import { mobileChecks, useMobileCaptcha } from './useSmsForm'
import { signIn } from '@/app/session'

/** What the page says of its invitation: who invites, or why the code cannot be used; nothing while asked. */
export type InviteState = { inviter: string } | { problem: string } | undefined

export const NO_INVITE_TEXT = '请通过邀请链接注册'

/**
 * Registration by invitation: the code of the link, checked as the page opens (so that a code that
 * cannot be used says so before the newcomer types anything), a proven mobile and a password, then
 * signed in.
 */
export function useRegisterForm() {
  const form = reactive({ inviteId: '', mobile: '', smsCode: '', password: '', consent: false })
  const invite = ref<InviteState>()
  const { captcha, beforeSend } = useMobileCaptcha(() => form.mobile)

  async function checkInvite() {
    if (!form.inviteId) return (invite.value = { problem: NO_INVITE_TEXT })
    try {
      invite.value = { inviter: (await checkInviteCode({ inviteId: form.inviteId })).inviterName }
    } catch (failure) {
      // an unreachable server says nothing of the code: registering still tells
      const message = failureMessage(failure)
      invite.value = message ? { problem: message } : undefined
    }
  }

  const load = (query: Record<string, string>) => {
    form.inviteId = queryText(query, 'ic')
    void checkInvite()
  }

  const sendCode = (result: unknown) =>
    withLoading(() => sms.register(form.mobile, result as CaptchaResult | undefined)).then(() =>
      showToast('验证码已发送'),
    )

  async function submit() {
    const valid = checkInOrder([
      ...mobileChecks(form.mobile),
      [!!form.smsCode, '请输入验证码'],
      [!!form.password, '请输入密码'],
      [() => isValidPassword(form.password), PASSWORD_RULE_MESSAGE],
      [form.consent, '请同意协议'],
    ])
    if (!valid) return
    const token = useTokenStore()
    await withLoading(async () => {
      await submitRegister({
        inviteId: form.inviteId,
        mobile: form.mobile,
        smsCode: form.smsCode,
        password: await token.encryptPassword(form.password),
      })
      captcha.value?.reset()
      showLoading('登录中')
      await signIn({ method: 'pwd', principal: form.mobile, credentials: form.password })
      await relaunchHome()
    }, '正在注册').catch(() => console.warn('registration failed'))
  }

  return { form, invite, captcha, load, beforeSend, sendCode, submit }
}
