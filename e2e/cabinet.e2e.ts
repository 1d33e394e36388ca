import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPage, toast, payInCashier } from './browser'
import { signUp, signedInContext } from './session'
import { addAddress, api, kujiTitled, openKujiRoom, visible } from './kujiRoom'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const BOX = 'pages/myBox/index'
const box = (page: Page) => page.locator(`section.page[data-route="${BOX}"]`)
const tabText = (page: Page, i: number) => box(page).getByRole('tab').nth(i).textContent()
const cards = (page: Page) => box(page).locator('.psku')

async function drawThree(page: Page): Promise<void> {
  await visible(page).getByRole('button', { name: '抽三发' }).click()
  const sheet = page.locator('.draw-sheet')
  await sheet.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await sheet.getByRole('button', { name: '立即抽赏' }).click()
  await payInCashier(page, '¥119.70', '微信支付')
  await page.locator('.obp').getByRole('button', { name: '去发货' }).waitFor()
}

const redpack = async (token: string) => (await api<{ info: { redpack: number } }>('/user', token)).info.redpack

async function dismissDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: title })
  await dialog.waitFor()
  await dialog.getByRole('button').last().click()
  await dialog.waitFor({ state: 'hidden' })
}

const titleOf = async (card: Locator) => (await card.locator('.sku-info__title').textContent())?.trim() ?? ''

describe('box cabinet: a draw goes out of the cabinet every way', () => {
  it('draws three, ships two paying carriage, sells one back, lists one that a second user buys', async () => {
    const { token } = await signUp()
    await addAddress(token)
    const kuji = await kujiTitled('梦幻城堡')
    const context = await signedInContext(browser, token)
    const { page, errors } = await openKujiRoom(context, kuji.uuid)
    page.setDefaultTimeout(10_000)

    // three new items wait under 待处理, and "去发货" opens the deliver selection
    await drawThree(page)
    await page.locator('.obp').getByRole('button', { name: '去发货' }).click()
    await box(page).waitFor({ state: 'visible' })
    await expect.poll(() => tabText(page, 0)).toBe('待处理3')
    await expect.poll(() => cards(page).count()).toBe(3)
    const footer = box(page).getByTestId('cabinet-footer')
    await footer.getByRole('button', { name: '提交发货 (已选0件)' }).waitFor()

    // ship two, paying the carriage in the cashier
    const idOf = (card: Locator) => card.getAttribute('data-sku')
    const shipped = [await idOf(cards(page).nth(0)), await idOf(cards(page).nth(1))]
    await cards(page).nth(0).locator('.psku__body').click()
    await cards(page).nth(1).locator('.psku__body').click()
    await footer.getByRole('button', { name: '提交发货 (已选2件)' }).click()
    const sheet = page.locator('.deliver-sheet')
    await expect.poll(() => sheet.locator('.deliver-sheet__total-value').textContent()).toBe('¥10.00')
    await expect.poll(() => sheet.locator('.deliver-sheet__skus .sku-info').count()).toBe(2)
    await sheet.getByRole('button', { name: '确认发货' }).click()
    await payInCashier(page, '¥10.00', '微信支付')
    await page.locator('.van-dialog').filter({ hasText: '已成功提交发货请求，请注意查收快递哦~' }).getByText('发货成功').waitFor()
    await dismissDialog(page, '发货成功')
    await expect.poll(() => tabText(page, 0)).toBe('待处理1')
    await expect.poll(() => tabText(page, 1)).toBe('已提货2')
    await box(page).getByRole('tab', { name: '待处理 1' }).click()
    await expect.poll(() => cards(page).count()).toBe(1)
    expect(shipped).not.toContain(await idOf(cards(page).nth(0)))

    // a second draw, from a fresh start of the room page, lands under 待处理 as well
    await page.close()
    const room = await openKujiRoom(context, kuji.uuid)
    const seller = room.page
    seller.setDefaultTimeout(10_000)
    await drawThree(seller)
    await seller.locator('.obp').getByRole('button', { name: '去发货' }).click()
    await expect.poll(() => tabText(seller, 0)).toBe('待处理4')
    await box(seller).getByTestId('cabinet-footer').getByRole('button', { name: '取消' }).click()

    // sell one back: its quote is credited to the red-packet balance
    const before = await redpack(token)
    await cards(seller).nth(0).getByRole('button', { name: '返售' }).click()
    const quote = seller.getByTestId('return-sale-quote')
    const yuan = Number(await quote.locator('.rsp__gains li', { hasText: '退回红包余额' }).locator('b').textContent())
    expect(yuan).toBeGreaterThan(0)
    await quote.getByRole('button', { name: '确认返售' }).click()
    await seller.getByTestId('return-sale-done').waitFor()
    const afterSale = before + Math.round(yuan * 100)
    expect(await redpack(token)).toBe(afterSale)
    await seller.getByTestId('return-sale-done').getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => tabText(seller, 0)).toBe('待处理3')

    // list one on the market at a price of our own
    const listed = await titleOf(cards(seller).nth(0))
    await cards(seller).nth(0).getByRole('button', { name: '转售' }).click()
    const form = seller.getByTestId('resale-popup')
    await form.getByLabel('挂售价').fill('123.45')
    await form.getByRole('button', { name: '确认挂售' }).click()
    await form.getByText('挂售成功').waitFor()
    await form.getByRole('button', { name: '知道了' }).click()
    await expect.poll(() => tabText(seller, 0)).toBe('待处理2')

    // a second user finds it on the market and buys it into their own cabinet
    const buyer = await signUp()
    const other = await signedInContext(browser, buyer.token)
    const market = await openPage(other, '/pages/resale/index')
    const listing = market.page.locator('.mkt__card').filter({ hasText: '123.45' })
    await expect.poll(async () => (await listing.locator('.mkt__title').textContent())?.trim()).toBe(listed)
    await listing.click()
    await market.page.getByRole('button', { name: '立即购买' }).click()
    await payInCashier(market.page, '¥123.45', '微信支付')
    await expect.poll(() => toast(market.page, '购买成功，即将跳转~').count()).toBe(1)
    await box(market.page).waitFor({ state: 'visible', timeout: 5000 })
    await expect.poll(() => tabText(market.page, 0)).toBe('待处理1')
    expect(await titleOf(cards(market.page).nth(0))).toBe(listed)

    // it is gone from the seller's cabinet, who was paid for it
    await seller.reload()
    await box(seller).getByRole('tab', { name: /^全部/ }).click()
    await expect.poll(() => cards(seller).filter({ hasText: '已转售' }).count()).toBe(1)
    expect(await titleOf(cards(seller).filter({ hasText: '已转售' }).first())).toBe(listed)
    expect(await redpack(token)).toBe(afterSale + 12345)
    expect([...errors, ...room.errors]).toEqual([])
    expect(market.errors).toEqual([])
    await other.close()
    await context.close()
  })
})
