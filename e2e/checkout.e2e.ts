/*
 * Takes a new user through the address book and another through claiming a coupon, using the real
 * pages in a browser. Because the users are new, the address list starts empty and exact counts of
 * its cards can be expected. Both journeys wait for the visible route to change before they touch
 * the next page, and both end by expecting no uncaught errors on the page they started with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPage } from './browser'
import { signUp, signedInContext } from './session'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const shownRoute = (page: Page) => page.locator('section.page:visible').getAttribute('data-route')
/**
 * Looked up again at each use, so it means the list or the form depending on which one is showing.
 */
const visible = (page: Page) => page.locator('section.page:visible')

describe('addresses', () => {
  it('adds, edits and deletes an address', async () => {
    const { token } = await signUp()
    const context = await signedInContext(browser, token)
    const { page, errors } = await openPage(context, '/pages/subA/myAddress/index')
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/myAddress/index')

    await visible(page).getByRole('button', { name: '新建地址' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/setAddress/index')
    const form = visible(page)
    await form.getByPlaceholder('请填写收货人姓名').fill('林小满')
    await form.getByPlaceholder('请填写收货人手机号').fill('13912345678')
    await form.locator('.addr-form__row--tap').click()
    // The region is confirmed without scrolling, so the address gets whatever the picker has
    // preselected.
    await page.locator('.van-picker__confirm').click()
    await form.getByPlaceholder('街道、楼牌号等').fill('潮玩街 88 号 3 栋')
    await form.getByRole('button', { name: '保存' }).click()

    await expect.poll(() => shownRoute(page)).toBe('pages/subA/myAddress/index')
    // The list may fill in after the route has changed. Once this poll has seen the card, the two
    // plain checks below can read it without retrying.
    await expect.poll(() => visible(page).locator('.addr-card').count()).toBe(1)
    expect(await visible(page).locator('.addr-card').textContent()).toContain('林小满')
    expect(await visible(page).locator('.addr-card').textContent()).toContain('潮玩街 88 号 3 栋')

    await visible(page).getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/setAddress/index')
    // fill replaces the old name, and the other fields keep the values loaded for editing.
    await visible(page).getByPlaceholder('请填写收货人姓名').fill('林大满')
    await visible(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/myAddress/index')
    // Polled because the card may still show the old name until the list has been refreshed.
    await expect.poll(() => visible(page).locator('.addr-card').textContent()).toContain('林大满')

    await visible(page).getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '删除该收货地址?' })
    // The address goes once the dialog is confirmed; the delete button by itself just opens it.
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => visible(page).locator('.addr-card').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('coupons', () => {
  it('claims a daily coupon and finds it among the user coupons', async () => {
    const { token } = await signUp()
    const context = await signedInContext(browser, token)
    const { page, errors } = await openPage(context, '/pages/subA/code/code')
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/code/code')
    // Picks the first coupon that can still be claimed. The filter runs again at each use, so
    // after the claim this may point to a different coupon; that is why the title is read before
    // the click.
    const first = visible(page).locator('.coupon').filter({ has: page.getByRole('button', { name: '立即领取' }) }).first()
    await first.waitFor()
    const title = (await first.locator('.coupon__title').textContent())?.trim() ?? ''
    // An empty title would make the search on the coupons page below meaningless.
    expect(title).not.toBe('')
    await first.getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => page.getByText('领券成功').count()).toBeGreaterThan(0)

    // A second page in the same context shares the sign-in but loads the app afresh, so the coupon
    // it lists does not come from the first page's memory.
    const { page: mine } = await openPage(context, '/pages/myCoupons/index')
    await expect.poll(() => shownRoute(mine)).toBe('pages/myCoupons/index')
    await expect.poll(() => visible(mine).getByText(title).count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
