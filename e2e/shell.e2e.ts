import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openPage, phoneContext, withoutHomePopups } from './browser'

let browser: Browser
let context: BrowserContext

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

async function fresh(): Promise<BrowserContext> {
  await context?.close()
  context = await withoutHomePopups(await phoneContext(browser))
  return context
}

const shownRoute = (page: Page) => page.locator('section.page:visible').getAttribute('data-route')

describe('app shell', () => {
  it('launches on the home tab and switches between the four tabs', async () => {
    const { page, errors } = await openPage(await fresh())
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index')
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    const tabs = page.locator('nav.tabbar').getByRole('tab')
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '活动', '盒柜', '我的'])
    for (const [text, route] of [
      ['活动', 'pages/activity/index'],
      ['盒柜', 'pages/myBox/index'],
      ['我的', 'pages/center/index'],
      ['首页', 'pages/index/index'],
    ]) {
      await page.locator('nav.tabbar').getByRole('tab', { name: text }).click()
      await expect.poll(() => shownRoute(page)).toBe(route)
      await expect.poll(() => page.locator('nav.tabbar').getByRole('tab', { name: text }).getAttribute('aria-selected')).toBe('true')
      expect(page.url()).toContain('#/' + route)
    }
    expect(errors).toEqual([])
  })

  it('a server link to a tab page switches to that tab', async () => {
    const { page, errors } = await openPage(await fresh())
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index')
    // a section title's "更多" carries a path link to the activities tab
    const more = page.locator('section.page:visible').locator('.ctitle__more').first()
    await more.waitFor()
    await more.click()
    await expect.poll(() => shownRoute(page)).toBe('pages/activity/index')
    await expect.poll(() => page.locator('nav.tabbar').getByRole('tab', { name: '活动' }).getAttribute('aria-selected')).toBe('true')
    expect(errors).toEqual([])
  })

  it('opens a deep link with its query and stores the inviter', async () => {
    const { page, errors } = await openPage(await fresh(), '/pages/subA/shequ/shequ?inviter=u-abc&invite_node=yifanshang-9')
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/shequ/shequ')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('inviter'))).toBe(JSON.stringify('u-abc'))
    expect(await page.evaluate(() => localStorage.getItem('invite_node'))).toBe(JSON.stringify('yifanshang-9'))
    expect(errors).toEqual([])
  })

  it('a deep link to a tab page opens that tab, and a one-page stack goes home from the back control', async () => {
    const { page } = await openPage(await fresh(), '/pages/myBox/index?status=pending')
    await expect.poll(() => shownRoute(page)).toBe('pages/myBox/index')
    await expect.poll(() => page.locator('nav.tabbar').getByRole('tab', { name: '盒柜' }).getAttribute('aria-selected')).toBe('true')

    const { page: p2 } = await openPage(context, '/pages/subA/shequ/shequ')
    await expect.poll(() => shownRoute(p2)).toBe('pages/subA/shequ/shequ')
    await p2.locator('section.page:visible').getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => shownRoute(p2)).toBe('pages/index/index')
  })

  it('a 401 burst at launch shows one login dialog; the browser back button leaves the login page', async () => {
    const ctx = await fresh()
    await ctx.route(/\/setting(\/home_config|\/dui_huan_bi_config)?$/, (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: '请先登录' }) }),
    )
    const { page, errors } = await openPage(ctx)
    const dialog = page.getByRole('dialog').filter({ hasText: '登录提示' })
    await expect.poll(() => dialog.count()).toBe(1)
    await expect.poll(() => dialog.textContent()).toContain('当前页面需要进行登录认证')
    // the second settings load at 500 ms falls inside the 1000 ms window
    await page.waitForTimeout(900)
    expect(await page.getByRole('dialog').filter({ hasText: '登录提示' }).count()).toBe(1)
    await ctx.unroute(/\/setting(\/home_config|\/dui_huan_bi_config)?$/)
    await dialog.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/login/app')
    expect(page.url()).toContain('#/pages/login/app')
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index')
    expect(errors).toEqual([])
  })

  it("a failing server shows its dialog with the request's id to quote", async () => {
    const ctx = await fresh()
    const ids: string[] = []
    // the server's own reply, failed on the way: its id is the one in the server's log line
    await ctx.route(/\/setting$/, async (route) => {
      const real = await route.fetch()
      ids.push(real.headers()['x-request-id'] ?? '')
      await route.fulfill({ status: 500, headers: real.headers(), contentType: 'application/json', body: '{"message":"x"}' })
    })
    const { page } = await openPage(ctx)
    const dialog = page.getByRole('dialog').filter({ hasText: '服务器开小差了哦~' })
    await expect.poll(() => dialog.count()).toBeGreaterThan(0)
    await expect.poll(() => dialog.first().textContent()).toContain('提示')
    expect(ids[0]).toMatch(/^[A-Z0-9]{12}$/)
    expect(await dialog.first().textContent()).toMatch(new RegExp(`请求编号：(${ids.join('|')})`))
  })

  it('a rate limit shows how long to wait', async () => {
    const ctx = await fresh()
    await ctx.route(/\/setting$/, (route) =>
      route.fulfill({ status: 429, headers: { 'retry-after': '30' }, contentType: 'application/json', body: '{"code":42900,"message":"操作太频繁，请30秒后再试"}' }),
    )
    const { page } = await openPage(ctx)
    await expect.poll(() => page.getByRole('dialog').filter({ hasText: '操作太频繁，请30秒后再试' }).count()).toBeGreaterThan(0)
  })
})
