#!/usr/bin/env node
// App figures: bytes of the first view, when the main content is first seen at 4× CPU in a phone
// (375×812 at DPR 2, touch), the requests made before it, long lists scrolled through 2,000 rows,
// Lighthouse mobile performance (signed-in pages with a kept session), page push timings and the
// heap after many push/back cycles. Starts the built server on a free port with a fresh database.
// Two reference pages of one script (scripts/bench-reference/) are visited in the same rounds as the
// app's pages, each round in another order, so that the machine's moving load weighs on all alike:
// the ratios to the "Vue + kit" reference of the same run are the figures to compare across runs.
// The machine's load average is printed beside the figures.
//
//   node scripts/bench.mjs [--runs 9] [--parts seen,scroll,bytes,lighthouse,nav]
//                          [--without plugin,… | --compare dir] [--verbose]
//
// `--without` builds the app a second time without the named build steps of app/vite.config.ts
// (their plugin names, e.g. tolvar-styles-in-chunks,tolvar-without-bare-chunks), `--compare` takes
// another build of the app from `dir`; the pages of that other build are visited too, marked ′, in
// the same rounds: what the difference gains, measured against this run's noise. `--verbose` lists
// the requests each page made before its content (in the last round), by start time.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { build, loadConfigFromFile } from 'vite'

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

/** `--runs N` (rounds of content-seen visits, 9 by default) and `--parts a,b` (the figures to make, all by default). */
function options(argv) {
  const value = (name) => {
    const i = argv.indexOf(name)
    return i >= 0 ? argv[i + 1] : undefined
  }
  const runs = Number(value('--runs') ?? 9)
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs takes a whole number, got ${value('--runs')}`)
  const all = ['seen', 'scroll', 'bytes', 'lighthouse', 'nav']
  const parts = (value('--parts') ?? all.join(',')).split(',').filter(Boolean)
  const unknown = parts.filter((p) => !all.includes(p))
  if (unknown.length) throw new Error(`--parts knows ${all.join(', ')}; not ${unknown.join(', ')}`)
  const without = (value('--without') ?? '').split(',').filter(Boolean)
  const compare = value('--compare')
  if (without.length && compare) throw new Error('--without or --compare, not both')
  return { runs, parts: new Set(parts), without, compare, verbose: argv.includes('--verbose') }
}
const {
  runs: CONTENT_RUNS,
  parts: PARTS,
  without: WITHOUT,
  compare: COMPARE,
  verbose: VERBOSE,
} = options(process.argv.slice(2))

/** The app built again without the build steps (plugins) named, into a folder of its own. */
async function buildWithout(names) {
  const appRoot = join(root, 'app')
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(appRoot, 'vite.config.ts'),
    appRoot,
  )
  const config = loaded.config
  const plugins = config.plugins.flat(Infinity).filter(Boolean)
  const missing = names.filter((name) => !plugins.some((p) => p.name === name))
  if (missing.length) throw new Error(`no build step ${missing.join(', ')} in app/vite.config.ts`)
  const outDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-without-'))
  await build({
    ...config,
    configFile: false,
    root: appRoot,
    logLevel: 'warn',
    plugins: plugins.filter((p) => !names.includes(p.name)),
    build: {
      ...config.build,
      outDir,
      emptyOutDir: true,
      // Without the styles in chunks, scripts preload their sheets again.
      ...(names.includes('tolvar-styles-in-chunks') && {
        modulePreload: { ...config.build.modulePreload, resolveDependencies: undefined },
      }),
    },
  })
  return outDir
}

/**
 * The pages measured; `content` finds the page's main content (what the user came for), `data` the
 * address of the answer its content is drawn from (the time from that answer to the content seen is
 * printed).
 */
const PAGES = [
  { name: 'home', path: '/pages/index/index', content: '.home-tiles' },
  { name: 'login', path: '/pages/auth/login', content: '.login__submit' },
  { name: 'me', path: '/pages/me/index', content: '.me-header__name', signedIn: true },
  {
    name: 'terminal list',
    path: '/pages/tool/pos/manage/index',
    content: '.pos-item',
    data: '/user/pos/page',
    signedIn: true,
  },
  {
    name: 'trade list',
    path: '/pages/tool/pos/trade/index',
    content: '.trade-item',
    data: '/user/pos/trade/page',
    signedIn: true,
  },
  { name: 'wallet', path: '/pages/me/wallet/index', content: '.wallet-amount__total', signedIn: true },
  {
    name: 'goods detail',
    path: '/pages/mall/detail/index?skuId=3',
    content: '.price-block__price',
    signedIn: true,
  },
  // Bytes only. The captcha's hosted page is loaded when a challenge opens, not with the form.
  { name: 'register', path: '/pages/auth/register?ic=BENCH' },
]
const LIGHTHOUSE_PAGES = ['home', 'login', 'me', 'terminal list']

/**
 * Reference pages (scripts/bench-reference/), built here and visited in the same rounds as the app's
 * pages: how soon this machine shows a page made of one script with the framework alone, and with the
 * UI kit. The app's figures are read as ratios to "Vue + kit" of the same run.
 */
const REFERENCES = [
  { name: 'Vue alone', script: 'vue.js' },
  { name: 'Vue + kit', script: 'kit.js' },
]
const BASELINE = 'Vue + kit'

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

/** Signs the demo agent in through the login page once; its storage is the session every signed-in run starts with. */
async function signedInState(browser, base) {
  const context = await browser.newContext(PHONE)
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

/** A phone: its viewport, pixel ratio and touch screen. */
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/** A fresh phone context (cold cache), with the session when the page needs one. */
const freshContext = (browser, page, session) =>
  browser.newContext({ ...PHONE, ...(page.signedIn && { storageState: session }) })

/**
 * Bytes on the wire (gzip asked) of the JS, CSS, fonts and pictures that a first visit of the page
 * loads.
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
        sizes[type] += Number(headers['content-length'] ?? body.length)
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
/** A reader of the page's JS heap in use (bytes), each reading after a forced garbage collection. */
async function heapMeter(cdp) {
  await cdp.send('Performance.enable')
  return async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value
  }
}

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

/**
 * What a visit's page tells once its content is seen: the requests started before it (the document
 * and every resource the page asked: scripts, sheets, fonts, pictures and API answers) and, for a
 * page with `data`, when that answer ended.
 */
function requestsBefore(seen, data) {
  const entries = performance.getEntriesByType('resource')
  const answer = data && entries.find((e) => new URL(e.name).pathname === data)
  const before = entries.filter((e) => e.startTime < seen)
  return {
    requests: 1 + before.length,
    dataEnd: answer ? answer.responseEnd : null,
    list: before.map((e) => ({
      start: e.startTime,
      end: e.responseEnd,
      type: e.initiatorType,
      path: new URL(e.name).pathname,
      bytes: e.transferSize,
    })),
  }
}

/**
 * One cold visit at 4× CPU: ms from navigation start to the frame the content is seen, the requests
 * before it and the ms from the content's answer to it.
 */
async function visit(browser, base, target, session) {
  const context = await freshContext(browser, target, session)
  try {
    const page = await context.newPage()
    await page.addInitScript(watchContent, target.content)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(base + target.path)
    const seen = await pollSeen(cdp)
    if (!Number.isFinite(seen)) return { seen: Infinity, requests: NaN, afterData: NaN, list: [] }
    // Resource entries are listed as they end: those started before the content are all in a moment later.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(${requestsBefore})(${seen}, ${JSON.stringify(target.data ?? null)})`,
      returnByValue: true,
    })
    const { requests, dataEnd, list } = result.value
    return { seen, requests, afterData: dataEnd === null ? NaN : seen - dataEnd, list }
  } finally {
    await context.close()
  }
}

/**
 * CONTENT_RUNS rounds; each visits every page and reference once, cold, the order turned by one
 * place each round (no page always first after a quiet spell, or always right after a heavy one).
 */
async function contentRounds(browser, targets, session) {
  const visits = Object.fromEntries(targets.map((t) => [t.name, []]))
  for (let round = 0; round < CONTENT_RUNS; round++) {
    const order = targets.map((_, i) => targets[(i + round) % targets.length])
    for (const target of order)
      visits[target.name].push(await visit(browser, target.base, target, target.session ?? session))
  }
  const finiteMedian = (xs) => {
    const finite = xs.filter(Number.isFinite)
    return finite.length ? median(finite) : NaN
  }
  const figures = {}
  for (const [name, list] of Object.entries(visits)) {
    figures[name] = {
      median: median(list.map((v) => v.seen)),
      runs: list.map((v) => v.seen),
      requests: finiteMedian(list.map((v) => v.requests)),
      afterData: finiteMedian(list.map((v) => v.afterData)),
      last: list.at(-1),
    }
  }
  return figures
}

/**
 * A long list scrolled through `ROWS_SCROLLED` rows at 4× CPU. The list's answers are made up from
 * its real first page (the same rows again under new ids, more than the rows scrolled in all), so
 * that any agent's list is long enough and only the app's own work is measured: the rows kept in
 * the page at the end, the JS heap's growth (after a collection, from the first page drawn to the
 * end) and the longest frame while scrolling (the longest time between two animation frames).
 */
const ROWS_SCROLLED = 2000
const SCROLLED_LISTS = [
  {
    name: 'trade list',
    path: '/pages/tool/pos/trade/index',
    row: '.trade-item',
    data: '/user/pos/trade/page',
  },
  { name: 'terminal list', path: '/pages/tool/pos/manage/index', row: '.pos-item', data: '/user/pos/page' },
]

/** Scrolls by `step` pixels each frame until `__scroll.stop`, keeping the longest time between frames. */
function scrollOn(step) {
  const state = { longest: 0, frames: 0, over50: 0, stop: false }
  window.__scroll = state
  let last = performance.now()
  const frame = (now) => {
    state.longest = Math.max(state.longest, now - last)
    if (now - last > 50) state.over50++
    state.frames++
    last = now
    if (state.stop) return
    window.scrollBy(0, step)
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

async function scrollFigures(browser, base, list, session) {
  const context = await freshContext(browser, { signedIn: true }, session)
  try {
    const page = await context.newPage()
    let template
    let served = 0
    await page.route(`**${list.data}?*`, async (route) => {
      const url = new URL(route.request().url())
      const pageNo = Number(url.searchParams.get('page') ?? 1)
      const pageSize = Number(url.searchParams.get('pageSize') ?? 10)
      if (!template) {
        const first = await route.fetch({ url: `${url.origin}${url.pathname}?page=1&pageSize=${pageSize}` })
        template = (await first.json()).data.records
      }
      const total = ROWS_SCROLLED + 10 * pageSize
      const from = (pageNo - 1) * pageSize
      const records = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => {
        const row = template[(from + i) % template.length]
        return { ...row, id: `${row.id}-${from + i}` }
      })
      served = Math.max(served, from + records.length)
      await route.fulfill({ json: { code: 0, message: 'ok', data: { records, total: String(total) } } })
    })
    await page.goto(base + list.path)
    await page.waitForSelector(list.row)
    const cdp = await context.newCDPSession(page)
    const heap = await heapMeter(cdp)
    const before = await heap()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate(scrollOn, 200)
    const end = Date.now() + 180_000
    while (served < ROWS_SCROLLED && Date.now() < end) await new Promise((r) => setTimeout(r, 200))
    // The last page drawn and scrolled into.
    await new Promise((r) => setTimeout(r, 1000))
    const { longest, frames, over50 } = await page.evaluate(
      () => ((window.__scroll.stop = true), window.__scroll),
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const rows = await page.evaluate((selector) => document.querySelectorAll(selector).length, list.row)
    const after = await heap()
    return { served, rows, growth: after - before, longest, frames, over50 }
  } finally {
    await context.close()
  }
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
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(`${base}/pages/auth/login`, { waitUntil: 'networkidle' })
  const heap = await heapMeter(await context.newCDPSession(page))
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
const mb = (n) => `${(n / 1048576).toFixed(2)} MB`
const pad = (text) => text.padEnd(15)

const referenceDir = PARTS.has('seen') ? await buildReferences() : undefined
const server = await startServer()
const referenceServers = []
let withoutDir
try {
  console.log(`${new Date().toISOString()}  ${load()} (${cpus().length} cores)`)
  const browser = await chromium.launch({ executablePath: chromePath })
  const session = await signedInState(browser, server.base)

  if (PARTS.has('seen')) {
    const targets = []
    for (const { name, script } of REFERENCES) {
      const reference = await startServer(join(referenceDir, script))
      referenceServers.push(reference)
      targets.push({ name, path: '/', content: '.bench-content', base: reference.base })
    }
    for (const page of PAGES.filter((p) => p.content)) targets.push({ ...page, base: server.base })
    if (WITHOUT.length || COMPARE) {
      if (WITHOUT.length) withoutDir = await buildWithout(WITHOUT)
      const other = await startServer(withoutDir ?? COMPARE)
      referenceServers.push(other)
      console.log(
        `pages marked ′: ${WITHOUT.length ? `the app built without ${WITHOUT.join(', ')}` : `the app built in ${COMPARE}`}`,
      )
      // Its server has a database of its own: its own session.
      const otherSession = await signedInState(browser, other.base)
      for (const page of PAGES.filter((p) => p.content))
        targets.push({ ...page, name: `${page.name} ′`, base: other.base, session: otherSession })
    }
    console.log(
      `content seen: ${CONTENT_RUNS} rounds, each visiting every page once in turned order; phone 375×812 at DPR 2 with touch, cold, ${CPU_SLOWDOWN}× CPU`,
    )
    console.log(`  before: ${load()}`)
    const seen = await contentRounds(browser, targets, session)
    console.log(`  after:  ${load()}`)
    const baseline = seen[BASELINE].median
    console.log(
      `  targets: ≤ 1.40× "${BASELINE}" (home, login ≤ 1.30×); requests before content ≤ 15 (home, login), ≤ 20 others`,
    )
    console.log(
      `  ${pad('page')} ${'median'.padStart(8)} ${'÷ kit'.padStart(6)} ${'requests'.padStart(8)} ${'after data'.padStart(10)}  runs`,
    )
    for (const { name } of targets) {
      const s = seen[name]
      console.log(
        `  ${pad(name)} ${ms(s.median).padStart(8)} ${`${(s.median / baseline).toFixed(2)}×`.padStart(6)} ${String(s.requests).padStart(8)} ${(Number.isFinite(s.afterData) ? ms(s.afterData) : '').padStart(10)}  (${s.runs.map((n) => Math.round(n)).join(', ')})`,
      )
    }
    console.log(
      '  after data: from the end of the answer the content is drawn from (target ≤ 120 ms on the terminal list)',
    )
    if (VERBOSE)
      for (const { name } of targets) {
        const { seen: at, list } = seen[name].last
        console.log(`  ${name}, seen at ${ms(at)}: the document and ${list.length} requests before it`)
        for (const r of list)
          console.log(
            `    ${ms(r.start).padStart(8)} → ${ms(r.end).padStart(8)} ${r.type.padEnd(14)} ${r.path}${r.bytes ? ` ${kb(r.bytes)}` : ''}`,
          )
      }
  }

  if (PARTS.has('scroll')) {
    console.log(
      `long lists scrolled through ${ROWS_SCROLLED} rows at ${CPU_SLOWDOWN}× CPU (targets: rows kept within a few screenfuls, heap growth ≤ 5 MB, no frame over 50 ms)`,
    )
    console.log(`  before: ${load()}`)
    for (const list of SCROLLED_LISTS) {
      const f = await scrollFigures(browser, server.base, list, session)
      console.log(
        `  ${pad(list.name)} rows loaded ${f.served}   rows kept ${f.rows}   heap growth ${mb(f.growth)}   longest frame ${ms(f.longest)}, ${f.over50} of ${f.frames} frames over 50 ms`,
      )
    }
    console.log(`  after:  ${load()}`)
  }

  if (PARTS.has('bytes')) {
    const bytes = {}
    for (const target of PAGES)
      bytes[target.name] = await firstViewBytes(browser, server.base, target, session)
    const groups = []
    for (const { title, paths } of SCREEN_GROUPS) {
      const screens = []
      for (const path of paths) {
        const target = { path, signedIn: true }
        screens.push({ path, ...(await firstViewBytes(browser, server.base, target, session)) })
      }
      groups.push({ title, screens })
    }
    console.log(
      'first view, gzip on the wire (targets: JS ≤ 70 KB on home and login, CSS + icon font ≤ 15 KB)',
    )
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
  }

  if (PARTS.has('nav')) {
    const nav = await navigationFigures(browser, server.base)
    console.log('page push, tap to page shown, 50 pushes (target p95 ≤ 100 ms)')
    console.log(`  median ${nav.median.toFixed(1)} ms   p95 ${nav.p95.toFixed(1)} ms`)
    console.log('JS heap after push/back cycles (target growth ≤ 2 MB)')
    console.log(
      `  after 10: ${mb(nav.after10)}   after 200: ${mb(nav.after200)}   growth ${mb(nav.after200 - nav.after10)}`,
    )
  }
  await browser.close()

  if (PARTS.has('lighthouse')) {
    console.log(`Lighthouse mobile performance, median of 3 (target ≥ 98), and its largest paint; ${load()}`)
    for (const name of LIGHTHOUSE_PAGES) {
      const target = PAGES.find((p) => p.name === name)
      const lh = await lighthouseScore(server.base + target.path, target.signedIn ? session : undefined)
      console.log(`  ${pad(name)} ${lh.median}  (${lh.runs.join(', ')})  ${lh.lcp}`)
    }
  }
  console.log(`done: ${load()}`)
} finally {
  server.stop()
  for (const reference of referenceServers) reference.stop()
  for (const dir of [referenceDir, withoutDir]) if (dir) rmSync(dir, { recursive: true, force: true })
}
