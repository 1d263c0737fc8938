/*
 * Opens the web view, image preview and update pages by their addresses and checks what each
 * accepts, shows and refuses. Network routes stand in for outside sites, so a test can make a page
 * load, fail or hang at will. Playwright tries the latest matching route first, which lets a
 * test's own route override the general one set before each web view test. The update tests pass
 * an offer in the address, or use offerFromHome when a page has to lie below the update page.
 */
import type { Page } from '@playwright/test'
import { expect, loginAsDemo, test } from '../support/fixtures'

// The web edition the test server is given (H5_DOMAIN) and a site of nobody we know.
const H5 = 'https://h5.tolvar.example'
/**
 * Gets the same calls as the web edition, so a difference in the result comes from the host alone.
 */
const OTHER = 'https://other-site.example'

/** Answers the outside addresses here, so that nothing leaves the machine. */
async function serveOutsidePages(page: Page) {
  // Both hosts get the same titled page. The title matters: a later test checks that the app's
  // heading does not take it over.
  await page.route(/^https:\/\/(h5\.tolvar|other-site)\.example\//, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<title>外部页面</title><p>外部页面</p>',
    }),
  )
}

/**
 * Encoding keeps the inner query together; otherwise the &from=app of an inner address would
 * become a parameter of the web view page. extra is added as it stands, so its values must be
 * encoded already.
 */
const webview = (url: string, extra = '&injectToken=true') =>
  `/pages/webview/index?url=${encodeURIComponent(url)}${extra}`

test.describe('web view', () => {
  test.beforeEach(async ({ page }) => {
    await serveOutsidePages(page)
  })

  test('hands the token to the web edition only', async ({ page }) => {
    await loginAsDemo(page)
    // Storage holds a JSON object with the token inside. With nothing stored the result is
    // undefined, and the next check fails before an address is compared with it.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').token as string)
    expect(token).toBeTruthy()

    await page.goto(webview(`${H5}/pages/act?id=5&from=app`))
    const frame = page.locator('iframe')
    // The inner query is kept, and statusBar and then token are appended to it. The comparison is
    // exact, so the order counts.
    await expect(frame).toHaveAttribute('src', `${H5}/pages/act?id=5&from=app&statusBar=0&token=${token}`)
    await expect(page.getByRole('heading', { name: '浏览' })).toBeVisible()

    await page.goto(webview(`${OTHER}/steal?x=1`))
    // injectToken=true was asked for here as well, yet only statusBar is added: the host decides,
    // not the link.
    await expect(frame).toHaveAttribute('src', `${OTHER}/steal?x=1&statusBar=0`)

    // A WEB link asks for no token even on the web edition.
    await page.goto(webview(`${H5}/pages/act`, '&injectToken=false&title=' + encodeURIComponent('活动')))
    await expect(frame).toHaveAttribute('src', `${H5}/pages/act?statusBar=0`)
    await expect(page.getByRole('heading', { name: '活动' })).toBeVisible()
  })

  test('never runs a javascript: address inside the app', async ({ page }) => {
    await page.goto(webview('javascript:document.title="pwned"'))
    await expect(page.getByText('无法打开该地址')).toBeVisible()
    // No frame may exist at all, since a javascript: address given to one would run with the app's
    // own origin.
    await expect(page.locator('iframe')).toHaveCount(0)
  })

  test('takes over the title of a page of its own origin, not of another', async ({ page }) => {
    // The pattern ends in ?* because the web view appends a query such as statusBar=0 to the
    // address.
    await page.route('**/e2e/own-page.html?*', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>本站页面</title><p>本站</p>' }),
    )
    await page.goto(webview('/e2e/own-page.html', ''))
    await expect(page.getByRole('heading', { name: '本站页面' })).toBeVisible()

    await page.goto(webview(`${OTHER}/page`, ''))
    // Wait for the content first, so that the heading is judged once the foreign page, title
    // included, has loaded.
    await expect(page.frameLocator('iframe').getByText('外部页面')).toBeVisible()
    // The browser bars the app from reading the title of a document of another origin, so the host
    // is shown instead.
    await expect(page.getByRole('heading', { name: 'other-site.example' })).toBeVisible()
  })

  test('shows a foreign page sandboxed under its host: it can neither take the app over nor change the title', async ({
    page,
  }) => {
    // The script tries to navigate the top window and to write to storage. Each attempt that
    // throws leaves its word on the page, which lets the test see from outside that the sandbox
    // refused it.
    await page.route(`${OTHER}/phish?*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<title>登录</title><p>钓鱼页</p><script>
          try { top.location.href = '/pages/me/index' } catch (e) { document.body.append('blocked') }
          try { localStorage.setItem('k', 'v') } catch (e) { document.body.append(' no-storage') }
        </script>`,
      }),
    )
    await page.goto(webview(`${OTHER}/phish`, '&title=' + encodeURIComponent('平台登录')))
    const frame = page.frameLocator('iframe')
    await expect(frame.getByText('blocked no-storage')).toBeVisible()
    // Neither the title in the link (平台登录) nor the page's own (登录) appears, so a foreign page
    // cannot pose as the platform.
    await expect(page.getByRole('heading', { name: 'other-site.example' })).toBeVisible()
    // Without allow-same-origin the frame has an opaque origin and no storage; without
    // allow-top-navigation it cannot replace the app.
    await expect(page.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
    expect(new URL(page.url()).pathname).toBe('/pages/webview/index')
  })

  test('a page of its own origin that fails to load shows the failure and loads again on retry', async ({
    page,
  }) => {
    // The route handler reads this flag at each request, so flipping it changes the next answer
    // without a new route.
    let fail = true
    await page.route('**/e2e/flaky.html?*', (route) =>
      fail
        ? route.abort('connectionrefused')
        : route.fulfill({
            contentType: 'text/html; charset=utf-8',
            body: '<title>重试后</title><p>已加载</p>',
          }),
    )
    await page.goto(webview('/e2e/flaky.html', ''))
    await expect(page.getByText('页面加载失败')).toBeVisible()
    // Flip before the click, or the retry would be refused as well.
    fail = false
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.frameLocator('iframe').getByText('已加载')).toBeVisible()
    await expect(page.getByText('页面加载失败')).toHaveCount(0)
  })

  test('a page that never finishes loading shows the failure after 15 s', async ({ page }) => {
    // Install before the page loads, so that its timers run on the clock that is moved forward
    // below.
    await page.clock.install()
    // The handler neither answers nor aborts, so the request stays pending.
    await page.route(`${OTHER}/never?*`, () => undefined)
    await page.goto(webview(`${OTHER}/never`, ''))
    // Make sure the frame is there before time jumps; a timer started after the jump would still
    // have its full 15 s to go.
    await expect(page.locator('iframe')).toHaveCount(1)
    await page.clock.fastForward(15_000)
    await expect(page.getByText('页面加载失败')).toBeVisible()
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
  })
})

test('the image preview shows the picture at the full width, and its placeholder for a broken one', async ({
  page,
}) => {
  await page.goto(`/pages/preimg/index?url=${encodeURIComponent('/static/images/update/bg_top.webp')}`)
  const picture = page.getByRole('img', { name: '图片' })
  await expect(picture).toBeVisible()
  const box = await picture.boundingBox()
  expect(box?.width).toBe(375)
  // The picture is twice as wide as it is high: 375 / 2 is 187.5, and precision 0 allows a
  // difference below 0.5, so 187.2 passes and 189 fails.
  expect(box?.height).toBeCloseTo(375 / 2, 0)

  await page.goto(`/pages/preimg/index?url=${encodeURIComponent('/static/images/no-such-picture.png')}`)
  await expect(page.getByText('图片加载失败')).toBeVisible()
  await expect(page.getByRole('img', { name: '图片' })).toHaveCount(0)

  // An empty address gives neither a picture nor a broken image, just the page with its default
  // heading.
  await page.goto('/pages/preimg/index?url=')
  await expect(page.getByRole('heading', { name: '浏览' })).toBeVisible()
  await expect(page.getByRole('img', { name: '图片' })).toHaveCount(0)
})

test.describe('update page', () => {
  // The update page's own format: snake_case names, with 0 and 1 as flags. Fields in over win
  // because they are spread last. The describe text carries an onerror handler that would rename
  // the page if it ran, and the # in edition_url would end the query if the object were not
  // encoded.
  const offer = (over: Record<string, unknown> = {}) => ({
    edition_url: 'https://download.tolvar.example/wgt/tolvar-1.0.4.wgt?channel=a&v=2#x',
    describe: '<p>1. 机具列表支持筛选</p><img src=x onerror="document.title=\'pwned\'">',
    edition_force: 0,
    package_type: 1,
    edition_issue: 0,
    edition_number: 104,
    edition_name: '1.0.4',
    edition_silence: 0,
    ...over,
  })

  /** The home tab checks for an upgrade when it loads: this offer makes it push the update page. */
  async function offerFromHome(page: Page, editionForce: boolean) {
    // The server's format differs from that of offer: camelCase names, booleans and packageType as
    // a word. The route must be set before the home tab loads, as that is when the check is made.
    await page.route('**/user/common/app/upgrade', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          message: 'ok',
          data: {
            version: {
              packageType: 'WGT',
              editionUrl: 'https://download.tolvar.example/wgt/tolvar-1.0.4.wgt',
              editionName: '1.0.4',
              editionNumber: 104,
              describe: '<p>新版本</p>',
              editionForce,
              editionSilence: false,
              editionIssue: false,
            },
          },
        }),
      }),
    )
    await page.goto('/pages/index/index')
    // The update page now lies on top of the home tab, which gives the back key and the close
    // button somewhere to return to.
    await expect(page).toHaveURL(/\/pages\/update\?obj=/)
    await expect(page.getByText('发现新版本 v1.0.4')).toBeVisible()
  }

  test('shows the offer and, not forced, a close button', async ({ page }) => {
    await page.goto(`/pages/update?obj=${encodeURIComponent(JSON.stringify(offer()))}`)
    await expect(page.getByText('发现新版本 v1.0.4')).toBeVisible()
    // The offer names only 1.0.4; the current version comes from the app itself.
    await expect(page.getByText('当前版本：1.0.3')).toBeVisible()
    await expect(page.getByText('更新内容')).toBeVisible()
    await expect(page.getByText('1. 机具列表支持筛选')).toBeVisible()
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible()
    // The description is on screen by now, so a handler in its markup would have had its chance to
    // change the title.
    expect(await page.title()).not.toBe('pwned')
  })

  test('forced, shows no close button; the web edition cannot install, says so and lets go', async ({
    page,
  }) => {
    await page.goto(`/pages/update?obj=${encodeURIComponent(JSON.stringify(offer({ edition_force: 1 })))}`)
    await expect(page.getByText('发现新版本 v1.0.4')).toBeVisible()
    await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0)

    await page.getByRole('button', { name: '立即升级' }).click()
    await expect(page.getByText('当前环境不支持安装')).toBeVisible()
    await expect(page.getByRole('button', { name: '立即升级' })).toBeVisible()
    // Once installing has proved impossible, the close button appears even though the offer is
    // forced; otherwise the user would be stuck on this page.
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible()
  })

  test('a store address opens outside the app and the page closes', async ({ page, context }) => {
    // Set on the context, since the store opens in a new page that a route on this page would not
    // cover.
    await context.route('https://apps.tolvar.example/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: 'store' }),
    )
    await page.goto(
      `/pages/update?obj=${encodeURIComponent(JSON.stringify(offer({ package_type: 0, edition_force: 1, edition_url: 'https://apps.tolvar.example/tolvar' })))}`,
    )
    // Start waiting before the click, or the new page could open unnoticed.
    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: '立即升级' }).click()
    expect((await opened).url()).toBe('https://apps.tolvar.example/tolvar')
    // Opened directly, the update page has nothing of the app below it, yet closing it still leads
    // to the home tab.
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })

  test('forced, the back key is refused, yet going to the background closes the page', async ({ page }) => {
    await offerFromHome(page, true)
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/update\?obj=/)
    await expect(page.getByText('发现新版本 v1.0.4')).toBeVisible()

    // Sent to the background, even a forced offer closes.
    await page.evaluate(() => {
      // visibilityState is a read-only getter, so a property on the document itself shadows it.
      // That alone tells nobody, which is why the event is dispatched by hand afterwards.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })

  test('not forced, the close button returns to the page below', async ({ page }) => {
    await offerFromHome(page, false)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    // The address alone would not show that the home tab is the selected one.
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  })
})
