import { reactive } from 'vue'
import { queryText } from '@/utils/queryText'
import { platform } from '@/platform'
import { isPageTabbar } from '@/app/registry'
import { withLoading } from '@/app/action'
import { checkInOrder } from '@/utils/checks'
import { goTo, HOME_PATH, redirectTo, relaunchHome } from '@/app/navigation'
import { signIn } from '@/app/session'

export const REMEMBERED_ACCOUNT_KEY = 'account'
export const REMEMBERED_PASSWORD_KEY = 'password'

/** The login form: remembered credentials, input checks, the sign-in and where to go after it. */
export function useLoginForm() {
  const form = reactive({ account: '', password: '', remember: false, consent: false })
  let returnTarget = 'pages/index/index'
  let addMode = false

  async function load(query: Record<string, string>) {
    returnTarget = queryText(query, 'redirect') || 'pages/index/index'
    addMode = query.add === '1'
    // an account to sign in again (its remembered sign-in was refused): its name, the password to type
    const asked = queryText(query, 'account')
    if (asked) {
      form.account = asked
      return
    }
    const [account, password] = await Promise.all([
      platform.secureStorage.get(REMEMBERED_ACCOUNT_KEY).catch(() => null),
      platform.secureStorage.get(REMEMBERED_PASSWORD_KEY).catch(() => null),
    ])
    // What the user typed while the remembered values were being read wins.
    if (!form.account) form.account = account ?? ''
    if (!form.password) form.password = password ?? ''
    if (form.account === account && form.password === password) form.remember = !!account && !!password
  }

  async function submit() {
    const ready = checkInOrder([
      [!!form.account, '请输入手机号'],
      [!!form.password, '请输入密码'],
      [form.consent, '请同意协议'],
    ])
    if (!ready) return
    await withLoading(async () => {
      await signIn({ method: 'pwd', principal: form.account, credentials: form.password })
      if (form.remember) {
        await Promise.all([
          platform.secureStorage.set(REMEMBERED_ACCOUNT_KEY, form.account),
          platform.secureStorage.set(REMEMBERED_PASSWORD_KEY, form.password),
        ]).catch(() => console.warn('credentials could not be remembered'))
      }
      if (addMode) {
        await relaunchHome(HOME_PATH)
        return
      }
      const target = returnTarget.startsWith('/') ? returnTarget : `/${returnTarget}`
      const path = target.split('?')[0] ?? target
      if (isPageTabbar(path)) await goTo(target, true)
      else await redirectTo(target)
    }).catch(() => {
      // The sign-in has shown its own message; the fields keep their content.
    })
  }

  return { form, load, submit }
}
