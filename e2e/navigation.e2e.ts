import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, openPage, phoneContext, withoutHomePopups } from './browser'
import { addAddress, shownRoute, visible } from './kujiRoom'
import { signedInContext, signUp } from './session'

let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

async function keep(context: BrowserContext): Promise<BrowserContext> {
  contexts.push(await withoutHomePopups(context))
  return context
}

describe('navigation by the address bar', () => {
  it('a pasted link opens its page, the address form carries only the id, and back after a reload opens the pages before', async () => {
    const { token } = await signUp()
    await addAddress(token)
    const { page, errors } = await openPage(await keep(await signedInContext(browser, token)))
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index')

    // a link pasted into the open app
    await page.evaluate(() => (window.location.hash = '#/pages/subA/myAddress/index'))
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/myAddress/index')
    expect(page.url()).toContain('#/pages/subA/myAddress/index')

    await visible(page).getByRole('button', { name: '编辑' }).first().click()
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/setAddress/index')
    const name = visible(page).getByPlaceholder('请填写收货人姓名')
    await expect.poll(() => name.inputValue()).toBe('林小满')
    // the name, phone and street stay out of the address and the history
    expect(decodeURIComponent(page.url())).toMatch(/#\/pages\/subA\/setAddress\/index\?uuid=[0-9a-f-]+$/)

    await page.reload()
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/setAddress/index')
    await expect.poll(() => name.inputValue()).toBe('林小满')
    expect(await visible(page).getByPlaceholder('请填写收货人手机号').inputValue()).toBe('13912345678')

    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/myAddress/index')
    await expect.poll(() => visible(page).getByText('林小满').count()).toBeGreaterThan(0)
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index')
    expect(page.url()).toContain('#/pages/index/index')
    expect(errors).toEqual([])
  })

  it('a kuji room opened from the home tab, reloaded: back returns to the home tab', async () => {
    const { page, errors } = await openPage(await keep(await phoneContext(browser)))
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index')
    const card = visible(page).locator('.card').filter({ hasText: '一番赏' }).first()
    await card.click()
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/yifanshang/detail')
    await page.reload()
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/yifanshang/detail')
    await visible(page).locator('.kuji-hero__title').waitFor()
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index')
    expect(page.url()).toContain('#/pages/index/index')
    expect(errors).toEqual([])
  })

  it.each([
    ['the system bar', '/pages/myCoupons/index'],
    ['the address list', '/pages/subA/myAddress/index'],
    ['its own bar', '/pages/subA/code/code'],
  ])('a page opened first from a link has a back control to home (%s)', async (_name, route) => {
    const { token } = await signUp()
    const { page, errors } = await openPage(await keep(await signedInContext(browser, token)), route)
    await expect.poll(() => shownRoute(page)).toBe(route.slice(1))
    await visible(page).getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index')
    expect(errors).toEqual([])
  })

  it('an address that names no page opens the home tab', async () => {
    const { page } = await openPage(await keep(await phoneContext(browser)), '/pages/subA/code/code')
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/code/code')
    await page.evaluate(() => (window.location.hash = '#/pages/nowhere/index'))
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index')
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
  })
})
