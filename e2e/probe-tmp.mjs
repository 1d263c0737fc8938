/*
 * Signs in to the site given as the first argument, opens the profile page and prints the content
 * policy violations reported by the browser.
 */
import { chromium } from 'playwright-core'
const base = process.argv[2]
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await b.newPage({ viewport: { width: 375, height: 812 } })
// Registered before the first `goto`, so the listener is in place before the page's own scripts
// run.
await p.addInitScript(() =>
  document.addEventListener('securitypolicyviolation', (e) =>
    console.log(
      'CSP',
      e.violatedDirective,
      e.blockedURI,
      e.sourceFile,
      e.lineNumber,
      e.columnNumber,
      e.sample,
    ),
  ),
)
p.on('console', (m) => m.text().startsWith('CSP') && console.log(m.text()))
await p.goto(base + '/pages/auth/login')
await p.getByPlaceholder('请输入手机号/账号').fill('13800000001')
await p.getByPlaceholder('请输入密码').fill('demo1234')
await p.getByText('我已阅读并同意').click()
await p.getByRole('button', { name: '登录' }).click()
await p.waitForURL(/index\/index/)
await p.goto(base + '/pages/me/profile/index')
await p.waitForTimeout(3000)
await b.close()
