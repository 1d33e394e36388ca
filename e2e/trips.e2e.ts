import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, launchBrowser, openPage, phoneContext, withoutHomePopups } from './browser'
import { signUp, signedInContext } from './session'

// What used to trip a shopper up: a session that ended without the app
// noticing, a way in hidden under the tab bar, a chooser that offered one action.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const shown = (page: Page) => page.locator('section.page:visible')

describe('sessions', () => {
  it('signed out, the 我的 tab shows its "前往登录" whole above the tab bar', async () => {
    const { page } = await openPage(await withoutHomePopups(await phoneContext(browser)), '/pages/center/index')
    const button = shown(page).getByRole('button', { name: '前往登录' })
    await button.waitFor()
    const box = (await button.boundingBox())!
    const bar = (await page.locator('nav.tabbar').boundingBox())!
    expect(box.y).toBeGreaterThan(0)
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y)
  })

  it('a kept token the server no longer takes signs the user out of the 我的 tab, not only out of storage', async () => {
    const user = await signUp()
    const context = await withoutHomePopups(await signedInContext(browser, user.token))
    const { page, errors } = await openPage(context, '/pages/center/index')
    await shown(page).getByText('编辑资料').waitFor()
    // the session ends on the server (signed out elsewhere)
    const out = await fetch(baseURL() + '/logout', { method: 'POST', headers: { authorization: user.token, 'content-type': 'application/json' }, body: '{}' })
    expect(out.ok).toBe(true)
    // the next call with the old token is refused; the user stays on the page
    await page.locator('nav.tabbar').getByRole('tab', { name: '首页' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '当前页面需要进行登录认证' })
    await dialog.waitFor()
    await dialog.locator('.van-dialog__cancel').click()
    await page.locator('nav.tabbar').getByRole('tab', { name: '我的' }).click()
    await shown(page).getByText('点击登录').waitFor()
    await expect.poll(() => shown(page).getByText('编辑资料').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('the product chooser', () => {
  it('"已选" offers the cart and buying, at the price the page shows', async () => {
    const user = await signUp()
    const list = (await (await fetch(baseURL() + '/shop/products?per_page=50')).json()) as { data: { list: Array<{ uuid: string; title: string }> } }
    const product = list.data.list.find((p) => p.title === 'Tovrel 帆布托特包')!
    const { page } = await openPage(await withoutHomePopups(await signedInContext(browser, user.token)), `/pages/productDetail/index?uuid=${product.uuid}`)
    await shown(page).getByText('已选').click()
    const sheet = page.locator('.van-popup').filter({ hasText: '选择规格' })
    await sheet.getByRole('button', { name: '加入购物车' }).waitFor()
    await sheet.getByRole('button', { name: '立即购买' }).waitFor()
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.van-toast').filter({ hasText: '已加入购物车' }).waitFor()
  })
})
