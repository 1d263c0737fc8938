#!/usr/bin/env node
// App figures: bytes of the first view, when the main content is first seen at 4× CPU, Lighthouse
// mobile performance (signed-in pages with a kept session), page push timings and the heap after
// many push/back cycles. Starts the built server on a free port with a fresh database. The machine's
// load average is printed beside the figures: on a busy machine they move, compare runs made alike.
// Two reference pages of one script (scripts/bench-reference/) are measured alike in the same run.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { build } from 'vite'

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

/** The built server with a fresh database, serving the built app (or the pages in `staticDir`). */
async function startServer(staticDir) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-'))
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_MODE: '1',
      LOG_LEVEL: 'warn',
      ...(staticDir && { STATIC_DIR: staticDir }),
    },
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

/** The pages measured; `content` finds the page's main content (what the user came for). */
const PAGES = [
  { name: 'home', path: '/pages/index/index', content: '.home-tiles' },
  { name: 'login', path: '/pages/auth/login', content: '.login__submit' },
  { name: 'me', path: '/pages/me/index', content: '.me-header__name', signedIn: true },
  { name: 'terminal list', path: '/pages/tool/pos/manage/index', content: '.pos-item', signedIn: true },
  { name: 'trade list', path: '/pages/tool/pos/trade/index', content: '.trade-item', signedIn: true },
  // Bytes only. The captcha's hosted page is loaded when a challenge opens, not with the form.
  { name: 'register', path: '/pages/auth/register?ic=BENCH' },
]
const LIGHTHOUSE_PAGES = ['home', 'login', 'me', 'terminal list']

/**
 * Reference pages (scripts/bench-reference/), built here and measured as the app's pages are, in the
 * same run: how soon this machine shows a page made of one script with the framework alone, and with
 * the UI kit. They tell what part of a figure is the machine's and the stack's, as the machine's
 * speed moves from run to run.
 */
const REFERENCES = [
  { name: 'Vue alone', script: 'vue.js' },
  { name: 'Vue + kit', script: 'kit.js' },
]

/** Builds each reference: the folder's one page, with that reference's script. */
async function buildReferences() {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-reference-'))
  for (const { script } of REFERENCES)
    await build({
      configFile: false,
      logLevel: 'warn',
      root: join(root, 'scripts/bench-reference'),
      plugins: [
        {
          name: 'reference-script',
          transformIndexHtml: {
            order: 'pre',
            handler: (html) => html.replace('./reference.js', `./${script}`),
          },
        },
      ],
      build: { outDir: join(outDir, script), emptyOutDir: true, target: 'es2020' },
    })
  return outDir
}

async function referenceSeen(browser, outDir) {
  const seen = {}
  for (const { name, script } of REFERENCES) {
    const reference = await startServer(join(outDir, script))
    try {
      seen[name] = await contentSeen(browser, reference.base, { path: '/', content: '.bench-content' })
    } finally {
      reference.stop()
    }
  }
  return seen
}

/** Groups of signed-in screens measured for bytes only; the heaviest first view of a group is the figure that counts. */
const SCREEN_GROUPS = [
  {
    title: 'personal centre',
    paths: [
      '/pages/me/profile/index',
      '/pages/me/identity/auth',
      '/pages/me/bank/add',
      '/pages/me/address/edit',
      '/pages/me/msg/list',
      '/pages/me/invite-code/index',
    ],
  },
  {
    title: 'earnings and team',
    paths: [
      '/pages/me/wallet/index',
      '/pages/me/wallet/withdraw?walletId=4',
      '/pages/me/wallet/withdraw-order?id=1',
      '/pages/tool/poster/index',
      '/pages/tool/distro/his/index',
      '/pages/tool/profit/list/index',
      '/pages/tool/team/index',
    ],
  },
  {
    title: 'mall and orders',
    paths: [
      '/pages/mall/index',
      '/pages/mall/detail/index?skuId=3',
      '/pages/mall/cart/index',
      '/pages/me/coupon/index',
      '/pages/me/order/index',
      '/pages/me/order/detail/index?orderId=20250601000000000105',
      '/pages/me/order/order-repair/index?orderId=20250601000000000103',
      '/pages/me/order/order-express/index?expressNumber=SF1234567890123',
      '/pages/me/order/apply-pos/index?orderId=20250601000000000105',
    ],
  },
]
const CPU_SLOWDOWN = 4
const CONTENT_RUNS = 9

/** Signs the demo agent in through the login page once; its storage is the session every signed-in run starts with. */
async function signedInState(browser, base) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.goto(`${base}/pages/auth/login`)
  await page.getByPlaceholder('请输入手机号/账号').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('demo1234')
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/\/pages\/index\/index$/)
  const state = await context.storageState()
  await context.close()
  return state
}

/** A fresh context (cold cache), with the session when the page needs one. */
const freshContext = (browser, page, session) =>
  browser.newContext({
    viewport: { width: 375, height: 812 },
    ...(page.signedIn && { storageState: session }),
  })

/** A sheet that a lazily loaded script carries (see app/build/stylesInChunks.ts): `;globalThis.__appSheet("href","css");`. */
const CARRIED_SHEET = /;globalThis\.__appSheet\("(?:[^"\\]|\\.)*","(?:[^"\\]|\\.)*"\);/g

/**
 * The share of a script's bytes on the wire that is the styles it carries: its gzip size less that
 * of the script without them. Those bytes count as CSS, not JS.
 */
function carriedStyleBytes(text, wire) {
  const without = text.replace(CARRIED_SHEET, '')
  if (without.length === text.length) return 0
  const gz = (t) => gzipSync(t, { level: 9 }).length
  return Math.round((wire * (gz(text) - gz(without))) / gz(text))
}

/**
 * Bytes on the wire (gzip asked) of the JS, CSS, fonts and pictures that a first visit of the page
 * loads; the styles that scripts carry count as CSS.
 */
async function firstViewBytes(browser, base, target, session) {
  const context = await freshContext(browser, target, session)
  const page = await context.newPage()
  const sizes = { script: 0, stylesheet: 0, font: 0, image: 0 }
  const pending = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (!(type in sizes)) return
    pending.push(
      (async () => {
        const headers = await response.allHeaders()
        const body = await response.body()
        const wire = Number(headers['content-length'] ?? body.length)
        const styles = type === 'script' ? carriedStyleBytes(body.toString('utf8'), wire) : 0
        sizes[type] += wire - styles
        sizes.stylesheet += styles
      })().catch(() => undefined),
    )
  })
  await page.setExtraHTTPHeaders({ 'Accept-Encoding': 'gzip' })
  await page.goto(base + target.path, { waitUntil: 'networkidle' })
  await Promise.all(pending)
  await context.close()
  return sizes
}

/**
 * Runs in the page before its scripts and keeps in `__contentSeen` when the main content was first
 * seen: painted (the browser's element timing of the content, marked as it is added), in the
 * viewport and on top (the point at its centre hits it: no launch screen or overlay above). The
 * check of each frame runs before that frame is painted; when it first passes after the content
 * was painted (it was covered until then), its time counts. Frame time stamps are not used: they
 * tell when a frame was due, before a long task that delayed it.
 */
function watchContent(selector) {
  let painted
  let clear
  const settle = () => {
    if (painted === undefined || clear === undefined) return
    window.__contentSeen = clear > painted ? clear : painted
  }
  const mark = (node) => {
    if (node.nodeType !== 1) return
    const found = node.matches(selector) ? [node] : [...node.querySelectorAll(selector)]
    for (const el of found)
      for (const part of [el, ...el.querySelectorAll('*')]) part.setAttribute('elementtiming', 'content')
  }
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(mark)
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (painted !== undefined || entry.identifier !== 'content' || !entry.intersectionRect.height) continue
      painted = entry.renderTime || entry.loadTime
      settle()
    }
  }).observe({ type: 'element', buffered: true })
  const check = () => {
    const el = document.querySelector(selector)
    if (el) {
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + Math.min(r.height / 2, 10)
      const inView =
        r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 && x > 0 && x < innerWidth
      const hit = inView ? document.elementFromPoint(x, y) : null
      if (hit && (el === hit || el.contains(hit))) {
        clear = performance.now()
        settle()
        return
      }
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/**
 * The time kept by `watchContent`, asked for every 50 ms with a bare expression. Playwright's own
 * waiting would first put its helper script into the page: tens of milliseconds of the page's main
 * thread at 4× CPU, in the middle of the start being measured.
 */
async function pollSeen(cdp, timeoutMs = 20_000) {
  for (const end = Date.now() + timeoutMs; Date.now() < end;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__contentSeen',
      returnByValue: true,
    })
    if (typeof result.value === 'number') return result.value
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return Number.NaN
}

/** Median of CONTENT_RUNS cold visits at 4× CPU: ms from navigation start to the frame the content is seen. */
async function contentSeen(browser, base, target, session) {
  const times = []
  for (let i = 0; i < CONTENT_RUNS; i++) {
    const context = await freshContext(browser, target, session)
    const page = await context.newPage()
    await page.addInitScript(watchContent, target.content)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(base + target.path)
    const seen = await pollSeen(cdp)
    times.push(Number.isFinite(seen) ? seen : Infinity)
    await context.close()
  }
  return { median: median(times), runs: times }
}

async function lighthouseScore(url, session) {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-dev-shm-usage',
    ...(asRoot ? ['--no-sandbox'] : []),
  ]
  const scores = []
  const lcp = []
  for (let i = 0; i < 3; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
    try {
      if (session) await putSession(chrome.port, new URL(url).origin, session)
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        // The session put in above stays; the cache is still empty (only a JSON answer was loaded).
        ...(session && { disableStorageReset: true }),
      })
      scores.push(Math.round((result?.lhr.categories.performance.score ?? 0) * 100))
      const item = result?.lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]
      const node = item?.items?.[0]?.node ?? item?.node
      lcp.push(node ? `${node.selector ?? ''} ${String(node.snippet ?? '').slice(0, 60)}` : '?')
    } finally {
      await chrome.kill()
    }
  }
  return { median: median(scores), runs: scores, lcp: lcp[0] }
}

/** Writes the signed-in local storage into the browser on `port`, from an answer of the API (nothing of the app is cached). */
async function putSession(port, origin, session) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${origin}/user/common/sys/config`)
    const entries = session.origins.find((o) => o.origin === origin)?.localStorage ?? []
    await page.evaluate((list) => {
      for (const { name, value } of list) localStorage.setItem(name, value)
    }, entries)
    await page.close()
  } finally {
    await browser.close()
  }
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

const load = () =>
  `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}`
const ms = (n) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'never')
const referenceDir = await buildReferences()
const server = await startServer()
try {
  console.log(`${new Date().toISOString()}  ${load()} (${cpus().length} cores)`)
  const browser = await chromium.launch({ executablePath: chromePath })
  const session = await signedInState(browser, server.base)
  const bytes = {}
  const seen = {}
  for (const target of PAGES) {
    bytes[target.name] = await firstViewBytes(browser, server.base, target, session)
    if (target.content) seen[target.name] = await contentSeen(browser, server.base, target, session)
  }
  const references = await referenceSeen(browser, referenceDir)
  const groups = []
  for (const { title, paths } of SCREEN_GROUPS) {
    const screens = []
    for (const path of paths) {
      const target = { path, signedIn: true }
      screens.push({ path, ...(await firstViewBytes(browser, server.base, target, session)) })
    }
    groups.push({ title, screens })
  }
  const nav = await navigationFigures(browser, server.base)
  await browser.close()
  console.log(`after the browser figures: ${load()}`)
  const lh = {}
  for (const name of LIGHTHOUSE_PAGES) {
    const target = PAGES.find((p) => p.name === name)
    lh[name] = await lighthouseScore(server.base + target.path, target.signedIn ? session : undefined)
  }

  const pad = (text) => text.padEnd(15)
  console.log('first view, gzip on the wire (targets: JS ≤ 70 KB on home and login, CSS + icon font ≤ 15 KB)')
  for (const target of PAGES) {
    const b = bytes[target.name]
    console.log(
      `  ${pad(target.name)} JS ${kb(b.script)}   CSS ${kb(b.stylesheet)} + font ${kb(b.font)} = ${kb(b.stylesheet + b.font)}   pictures ${kb(b.image)}`,
    )
  }
  for (const { title, screens } of groups) {
    const heaviest = screens.reduce((a, b) => (b.script > a.script ? b : a))
    console.log(
      `  ${title}, heaviest: ${heaviest.path}   JS ${kb(heaviest.script)}   CSS ${kb(heaviest.stylesheet)}`,
    )
    for (const { path, script, stylesheet } of screens)
      console.log(`    ${path.padEnd(38)} JS ${kb(script)}   CSS ${kb(stylesheet)}`)
  }
  console.log(
    `content seen at ${CPU_SLOWDOWN}× CPU, cold, median of ${CONTENT_RUNS} (targets: home, login ≤ 450 ms; others ≤ 650 ms)`,
  )
  for (const target of PAGES.filter((p) => p.content)) {
    const s = seen[target.name]
    console.log(
      `  ${pad(target.name)} ${ms(s.median).padStart(8)}  (${s.runs.map((n) => Math.round(n)).join(', ')})`,
    )
  }
  console.log('  reference pages of one script, measured alike on this machine in this run:')
  for (const { name } of REFERENCES) {
    const s = references[name]
    console.log(
      `    ${name.padEnd(13)} ${ms(s.median).padStart(8)}  (${s.runs.map((n) => Math.round(n)).join(', ')})`,
    )
  }
  console.log('Lighthouse mobile performance, median of 3 (target ≥ 98), and its largest paint')
  for (const name of LIGHTHOUSE_PAGES) {
    console.log(`  ${pad(name)} ${lh[name].median}  (${lh[name].runs.join(', ')})  ${lh[name].lcp}`)
  }
  console.log('page push, tap to page shown, 50 pushes (target p95 ≤ 100 ms)')
  console.log(`  median ${nav.median.toFixed(1)} ms   p95 ${nav.p95.toFixed(1)} ms`)
  console.log('JS heap after push/back cycles (target growth ≤ 2 MB)')
  console.log(
    `  after 10: ${(nav.after10 / 1048576).toFixed(2)} MB   after 200: ${(nav.after200 / 1048576).toFixed(2)} MB   growth ${((nav.after200 - nav.after10) / 1048576).toFixed(2)} MB`,
  )
  console.log(`done: ${load()}`)
} finally {
  server.stop()
  rmSync(referenceDir, { recursive: true, force: true })
}
