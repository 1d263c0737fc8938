#!/usr/bin/env node
// App figures: bytes of the first view, Lighthouse mobile performance, page push timings and the
// heap after many push/back cycles. Starts the built server on a free port with a fresh database.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

const root = new URL('..', import.meta.url).pathname
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium'
const asRoot = process.getuid?.() === 0

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

async function startServer() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-'))
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO_MODE: '1', LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/user/common/sys/config`)).ok) break
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return { base, stop: () => (child.kill(), rmSync(dataDir, { recursive: true, force: true })) }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const pct = (xs, p) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)]
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/** Bytes on the wire (gzip asked) of the JS and CSS that a first visit of `path` loads. */
async function firstViewBytes(browser, base, path, storageState) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, storageState })
  const page = await context.newPage()
  const sizes = { js: 0, css: 0 }
  page.on('response', async (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    const headers = await response.allHeaders()
    const length = Number(headers['content-length'] ?? (await response.body()).length)
    sizes[type === 'script' ? 'js' : 'css'] += length
  })
  await page.setExtraHTTPHeaders({ 'Accept-Encoding': 'gzip' })
  await page.goto(base + path, { waitUntil: 'networkidle' })
  await context.close()
  return sizes
}

/** The storage of a browser signed in as the demo agent, for first views of pages that need a login. */
async function signedInState(browser, base) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.goto(`${base}/pages/auth/login`, { waitUntil: 'networkidle' })
  await page.getByPlaceholder('请输入手机号/账号').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('demo1234')
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/\/pages\/index\/index$/)
  const state = await context.storageState()
  await context.close()
  return state
}

/** Screens of the personal centre; the heaviest first view is the figure that counts. */
const PERSONAL_SCREENS = [
  '/pages/me/profile/index',
  '/pages/me/identity/auth',
  '/pages/me/bank/add',
  '/pages/me/address/edit',
  '/pages/me/msg/list',
  '/pages/me/invite-code/index',
]

/** Screens of earnings and team; the heaviest first view is the figure that counts. */
const EARNINGS_SCREENS = [
  '/pages/me/wallet/index',
  '/pages/me/wallet/withdraw?walletId=4',
  '/pages/me/wallet/withdraw-order?id=1',
  '/pages/tool/poster/index',
  '/pages/tool/distro/his/index',
  '/pages/tool/profit/list/index',
  '/pages/tool/team/index',
]

/** Screens of the mall; the heaviest first view is the figure that counts. */
const MALL_SCREENS = [
  '/pages/mall/index',
  '/pages/mall/detail/index?skuId=1',
  '/pages/mall/cart/index',
  '/pages/me/order/index',
  '/pages/me/order/detail/index?orderId=20250601000000000104',
  '/pages/me/order/order-confirm/index?skuId=1&q=1',
  '/pages/me/coupon/index',
]

async function lighthouseScore(url) {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-dev-shm-usage',
    ...(asRoot ? ['--no-sandbox'] : []),
  ]
  const scores = []
  for (let i = 0; i < 3; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
      })
      scores.push(Math.round((result?.lhr.categories.performance.score ?? 0) * 100))
    } finally {
      await chrome.kill()
    }
  }
  return { median: median(scores), runs: scores }
}

/** One push (tap on "忘记密码") and one back, timed in the page from the tap to the new page shown. */
const PUSH_AND_BACK = async () => {
  const shown = (test) =>
    new Promise((resolve) => {
      const check = () => (test() ? resolve() : requestAnimationFrame(check))
      check()
    })
  const visibleHeading = (text) =>
    [...document.querySelectorAll('h1')].some((h) => h.textContent === text && h.offsetParent !== null)
  const link = [...document.querySelectorAll('[role=link]')].find((e) => e.textContent === '忘记密码')
  const t0 = performance.now()
  link.click()
  await shown(() => visibleHeading('忘记密码'))
  const push = performance.now() - t0
  history.back()
  await shown(() => visibleHeading('登录'))
  return push
}

async function navigationFigures(browser, base) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.goto(`${base}/pages/auth/login`, { waitUntil: 'networkidle' })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value
  }
  await page.evaluate(PUSH_AND_BACK) // warm: the page chunk is loaded once
  const pushes = []
  for (let i = 0; i < 50; i++) pushes.push(await page.evaluate(PUSH_AND_BACK))
  for (let i = 0; i < 10; i++) await page.evaluate(PUSH_AND_BACK)
  const after10 = await heap()
  for (let i = 0; i < 190; i++) await page.evaluate(PUSH_AND_BACK)
  const after200 = await heap()
  await context.close()
  return { median: median(pushes), p95: pct(pushes, 95), after10, after200 }
}

const server = await startServer()
try {
  const browser = await chromium.launch({ executablePath: chromePath })
  const home = await firstViewBytes(browser, server.base, '/pages/index/index')
  const login = await firstViewBytes(browser, server.base, '/pages/auth/login')
  // The captcha's hosted page is loaded when a challenge opens, not with the form.
  const register = await firstViewBytes(browser, server.base, '/pages/auth/register?ic=BENCH')
  const nav = await navigationFigures(browser, server.base)
  const signedIn = await signedInState(browser, server.base)
  const personal = []
  for (const path of PERSONAL_SCREENS) {
    personal.push({ path, ...(await firstViewBytes(browser, server.base, path, signedIn)) })
  }
  const earnings = []
  for (const path of EARNINGS_SCREENS) {
    earnings.push({ path, ...(await firstViewBytes(browser, server.base, path, signedIn)) })
  }
  const mall = []
  for (const path of MALL_SCREENS) {
    mall.push({ path, ...(await firstViewBytes(browser, server.base, path, signedIn)) })
  }
  await browser.close()
  const lhHome = await lighthouseScore(`${server.base}/pages/index/index`)
  const lhLogin = await lighthouseScore(`${server.base}/pages/auth/login`)

  console.log('first view, gzip on the wire (target JS ≤ 90 KB, CSS ≤ 25 KB)')
  console.log(`  /pages/index/index   JS ${kb(home.js)}   CSS ${kb(home.css)}`)
  console.log(`  /pages/auth/login    JS ${kb(login.js)}   CSS ${kb(login.css)}`)
  console.log(`  /pages/auth/register JS ${kb(register.js)}   CSS ${kb(register.css)}`)
  const heaviest = personal.reduce((a, b) => (b.js > a.js ? b : a))
  console.log(
    `  personal centre, heaviest: ${heaviest.path}   JS ${kb(heaviest.js)}   CSS ${kb(heaviest.css)}`,
  )
  for (const { path, js, css } of personal)
    console.log(`    ${path.padEnd(30)} JS ${kb(js)}   CSS ${kb(css)}`)
  const heaviestEarnings = earnings.reduce((a, b) => (b.js > a.js ? b : a))
  console.log(
    `  earnings and team, heaviest: ${heaviestEarnings.path}   JS ${kb(heaviestEarnings.js)}   CSS ${kb(heaviestEarnings.css)}`,
  )
  for (const { path, js, css } of earnings)
    console.log(`    ${path.padEnd(38)} JS ${kb(js)}   CSS ${kb(css)}`)
  const heaviestMall = mall.reduce((a, b) => (b.js > a.js ? b : a))
  console.log(
    `  mall, heaviest: ${heaviestMall.path}   JS ${kb(heaviestMall.js)}   CSS ${kb(heaviestMall.css)}`,
  )
  for (const { path, js, css } of mall) console.log(`    ${path.padEnd(58)} JS ${kb(js)}   CSS ${kb(css)}`)
  console.log('Lighthouse mobile performance, median of 3 (target ≥ 95)')
  console.log(`  /pages/index/index   ${lhHome.median}  (${lhHome.runs.join(', ')})`)
  console.log(`  /pages/auth/login    ${lhLogin.median}  (${lhLogin.runs.join(', ')})`)
  console.log('page push, tap to page shown, 50 pushes (target p95 ≤ 100 ms)')
  console.log(`  median ${nav.median.toFixed(1)} ms   p95 ${nav.p95.toFixed(1)} ms`)
  console.log('JS heap after push/back cycles (target growth ≤ 2 MB)')
  console.log(
    `  after 10: ${(nav.after10 / 1048576).toFixed(2)} MB   after 200: ${(nav.after200 / 1048576).toFixed(2)} MB   growth ${((nav.after200 - nav.after10) / 1048576).toFixed(2)} MB`,
  )
} finally {
  server.stop()
}
