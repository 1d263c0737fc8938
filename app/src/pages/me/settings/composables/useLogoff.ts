import type { LogoffReason } from '@tolvar/contract'
import { LOGOFF_REASONS } from '@tolvar/contract/constants'
import { reactive, ref } from 'vue'
import { submitLogoff } from '@/api/account'
import { sms } from '@/api/core'
import type { CaptchaHandle, CaptchaResult } from '@/components/captcha/protocol'
import { withLoading } from '@/app/action'
import { relaunchHome } from '@/app/navigation'
import type { PagePath } from '@/app/pageUrl'
import { checkInOrder } from '@/utils/checks'
import { showToast } from '@/utils/device'
import { refreshWallet, signOut } from '@/app/session'

export const LOGOFF_CONDITIONS = [
  '自愿放弃在平台的资产和虚拟权益',
  '无未完成的订单和服务',
  '无正在进行中的售后',
  '账号当前为有效账号，非冻结状态',
] as const

export const LOGOFF_SUCCESS: PagePath = '/pages/me/settings/logoff/success'

/** The cancellation: reason and consent, then a code in the confirmation dialog; signed out on success. */
export function useLogoff() {
  const form = reactive<{ smsCode: string; reason: LogoffReason; consent: boolean }>({
    smsCode: '',
    reason: LOGOFF_REASONS[0],
    consent: false,
  })
  const dialogShown = ref(false)
  /** The balance the agent gives up with the account, as last asked; "" when there is none. */
  const givenUp = ref('')
  const captcha = ref<CaptchaHandle>()

  const beforeSend = () => captcha.value?.show()
  const sendCode = (result: unknown) =>
    withLoading(() => sms.userLogoff(result as CaptchaResult | undefined)).then(() =>
      showToast('验证码已发送'),
    )

  /** Opens the confirmation once the balance he would give up is known, so that he sees it first. */
  async function confirm() {
    const valid = checkInOrder([
      [form.consent, '请同意协议'],
      [!!form.reason, '请选择注销原因'],
    ])
    if (!valid) return
    let total: string
    try {
      total = (await withLoading(() => refreshWallet()))?.totalAmt ?? '0'
    } catch {
      return
    }
    givenUp.value = Number(total) > 0 ? total : ''
    dialogShown.value = true
  }

  async function submit() {
    try {
      await withLoading(() => submitLogoff({ smsCode: form.smsCode, reason: form.reason }))
    } catch {
      return
    } finally {
      form.smsCode = ''
    }
    await signOut(false)
    await relaunchHome(LOGOFF_SUCCESS)
  }

  /** The dialog's confirm checks the code first and stays open without one. */
  function beforeClose(action: string): boolean {
    if (action !== 'confirm') return true
    if (!checkInOrder([[!!form.smsCode, '请输入验证码']])) return false
    void submit()
    return true
  }

  return { form, dialogShown, givenUp, captcha, beforeSend, sendCode, confirm, beforeClose }
}
