import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, launchBrowser, openPage } from './browser'
import { signUp, signedInContext } from './session'
import { KUJI_ROUTE, addAddress, kujiTitled, openKujiRoom, shownRoute, visible } from './kujiRoom'

// A refusal the server sends while a page popup or a draw sheet is open is
// drawn above it, and its buttons can be pressed.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const TOP_UP = 'pages/subA/myScore/buy'
const NO_POINTS = { status: 409, contentType: 'application/json', body: JSON.stringify({ code: 40021, message: '积分不足' }) }

const refusal = (page: Page) => page.locator('.van-dialog').filter({ hasText: '积分不足' })

/** whether a press in the middle of the dialog's "去充值" lands on that button and not on something drawn over it */
async function topUpButtonOnTop(page: Page): Promise<boolean> {
  // a toast of an earlier step may still be passing over the middle of the screen; toasts sit above dialogs by design
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  return page.evaluate(() => {
    const button = [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find((b) => b.textContent?.includes('去充值'))
    if (!button) return false
    const r = button.getBoundingClientRect()
    return button.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
  })
}

describe('system dialogs above page popups', () => {
  it('with the coupon gift open, a points refusal shows on top and "去充值" opens the top-up page', async () => {
    const { token } = await signUp()
    const context = await signedInContext(browser, token)
    // the notice campaign is marked seen, so the coupon gift is the popup on screen
    const notice = (await (await fetch(baseURL() + '/setting/popup')).json()) as { data: { setting: { number: string | number } } }
    await context.addInitScript((n) => localStorage.setItem('popup_' + n, '1'), String(notice.data.setting.number))
    const { page, errors } = await openPage(context)
    const gift = page.getByRole('dialog', { name: '优惠券礼包' })
    await expect.poll(() => gift.locator('.coupon').count()).toBeGreaterThan(0)
    await page.route('**/coupons/*/pick', (route) => route.fulfill(NO_POINTS))

    await gift.getByRole('button', { name: '一键领取' }).click()
    await refusal(page).waitFor()
    expect(await gift.isVisible()).toBe(true)
    expect(await topUpButtonOnTop(page)).toBe(true)
    await refusal(page).getByRole('button', { name: '去充值' }).click()
    await expect.poll(() => shownRoute(page)).toBe(TOP_UP)
    expect(errors).toEqual([])
    await context.close()
  })

  it('with a draw sheet open, a refusal of the order shows on top; "取消" leaves the sheet for another try', async () => {
    const { token } = await signUp()
    await addAddress(token)
    const kuji = await kujiTitled('梦幻城堡')
    const context = await signedInContext(browser, token)
    const { page, errors } = await openKujiRoom(context, kuji.uuid)
    await visible(page).getByRole('button', { name: '抽一发' }).click()
    const sheet = page.locator('.draw-sheet')
    await expect.poll(() => sheet.locator('.draw-sheet__total').textContent()).toMatch(/\d/)
    await page.route('**/yifanshang/orders', (route) => (route.request().method() === 'POST' ? route.fulfill(NO_POINTS) : route.continue()))

    await sheet.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await sheet.getByRole('button', { name: '立即抽赏' }).click()
    await refusal(page).waitFor()
    expect(await topUpButtonOnTop(page)).toBe(true)
    await refusal(page).getByRole('button', { name: '取消' }).click()
    await refusal(page).waitFor({ state: 'hidden' })
    expect(await sheet.isVisible()).toBe(true)
    expect(await shownRoute(page)).toBe(KUJI_ROUTE)

    // the second press is answered the same way, and "去充值" leaves for the top-up page
    await sheet.getByRole('button', { name: '立即抽赏' }).click()
    await refusal(page).getByRole('button', { name: '去充值' }).click()
    await expect.poll(() => shownRoute(page)).toBe(TOP_UP)
    expect(errors).toEqual([])
    await context.close()
  })
})
