import { reactive } from 'vue'
import { modifyMobile } from '@/api/account'
import { sms } from '@/api/core'
import { queryText } from '@/utils/queryText'
import { withLoading } from '@/app/action'
import { checkInOrder } from '@/utils/checks'
import { showToast } from '@/utils/device'
import { goBack, redirectTo } from '@/app/navigation'
import { pageUrl } from '@/app/pageUrl'
import { refreshUser } from '@/app/session'

const sent = () => showToast('验证码已发送')

/** Step one of the mobile change: a code to the number on file, handed to step two unchecked. */
export function useVerifyMobile() {
  const form = reactive({ smsCode: '' })
  const sendCode = () => withLoading(() => sms.modifyMobileVerify()).then(sent)
  function next() {
    if (!checkInOrder([[!!form.smsCode, '请输入验证码']])) return
    void redirectTo(pageUrl('/pages/me/settings/modify-mobile/confirm', { sc: form.smsCode }))
  }
  return { form, sendCode, next }
}

/** Step two: the new number proves itself, and both codes go to the server together. */
export function useConfirmMobile() {
  const form = reactive({ originalSmsCode: '', mobile: '', smsCode: '' })

  /** Without the code of step one there is nothing to confirm: back to step one. */
  function load(query: Record<string, string>) {
    form.originalSmsCode = queryText(query, 'sc')
    if (!form.originalSmsCode) void redirectTo('/pages/me/settings/modify-mobile/index')
  }

  const beforeSend = () => checkInOrder([[!!form.mobile, '请输入新手机号']])
  const sendCode = () => withLoading(() => sms.modifyMobile(form.mobile)).then(sent)

  async function submit() {
    const valid = checkInOrder([
      [!!form.smsCode, '请输入验证码'],
      [!!form.mobile, '请输入新手机号'],
    ])
    if (!valid) return
    try {
      await withLoading(() => modifyMobile({ ...form }))
    } catch {
      return
    }
    showToast('修改成功')
    // The settings page shows the new number once the user is reloaded; a failed reload has its toast.
    void refreshUser().catch(() => console.warn('user reload after the mobile change failed'))
    await goBack()
  }

  return { form, load, beforeSend, sendCode, submit }
}
