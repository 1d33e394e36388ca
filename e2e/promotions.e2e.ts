import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPage, toast } from './browser'
import { signUp, signedInContext } from './session'
import { addAddress, api, signInPhone } from './kujiRoom'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const route = (page: Page, path: string) => page.locator(`section.page[data-route="${path}"]`)
const line = (page: Page, path: string, label: string) => route(page, path).locator('.pv__line').filter({ hasText: label })

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

async function productUuid(title: string): Promise<string> {
  const { list } = await api<{ list: Array<{ uuid: string; title: string }> }>('/shop/products?per_page=50')
  return list.find((p) => p.title === title)!.uuid
}

describe('exchange by chips, and the comment of a received order', () => {
  it('pays part of an order with chips, from the chip exchange page through the product, and finds them taken in the order', async () => {
    // the seeded demo user holds chips; the badge set takes chips and gives no points reward
    const token = await signInPhone('13800000001')
    const chipsBefore = (await api<{ total: number }>('/chip-assets', token)).total
    expect(chipsBefore).toBeGreaterThan(0)
    const covered = Math.min(chipsBefore, 39)
    const uuid = await productUuid('像素勇者 徽章套装')

    const context = await signedInContext(browser, token)
    // from the chip exchange page, which lists what chips pay part of
    const { page, errors } = await openPage(context, '#/pages/coverChip/index')
    page.setDefaultTimeout(10_000)
    const shelf = route(page, 'pages/coverChip/index').getByTestId('chip-products')
    await expect.poll(() => shelf.locator('.cover__heading').textContent()).toContain(`我的碎片 ${chipsBefore} 片`)
    await shelf.locator('.goods-card').filter({ hasText: '像素勇者 徽章套装' }).click()
    const product = route(page, 'pages/productDetail/index')
    await product.locator('.pd__perk').filter({ hasText: '可用碎片兑换' }).waitFor()
    expect(page.url()).toContain(`uuid=${uuid}`)
    await product.getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('.bottom-sheet')
    await expect.poll(() => sheet.getByRole('radio', { name: '碎片兑换' }).getAttribute('aria-checked')).toBe('true')
    await sheet.getByRole('button', { name: '立即购买' }).click()

    const preview = 'pages/orderPreview/index'
    await line(page, preview, '兑换类型').filter({ hasText: '碎片兑换' }).waitFor()
    await expect.poll(() => line(page, preview, '兑换优惠').textContent()).toContain(`- ¥${covered}.00`)
    // 39.00 of goods less the chips, plus 8.00 carriage
    const due = `¥${(39 - covered + 8).toFixed(2)}`
    await expect.poll(() => line(page, preview, '实付').textContent()).toContain(due)
    await route(page, preview).getByRole('button', { name: '确认订单' }).click()
    await page.locator('.van-action-sheet').getByText('支付宝支付').click()
    const cashier = page.getByTestId('sandbox-cashier')
    await expect.poll(async () => (await cashier.locator('.tv-cashier__amount').textContent())?.replace(/\s/g, '')).toBe(due)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor()

    const orders = route(page, 'pages/orderList/index')
    await orders.locator('.oi').filter({ hasText: '像素勇者 徽章套装' }).first().click()
    const detail = 'pages/orderDetail/index'
    await line(page, detail, '兑换类型').filter({ hasText: '碎片兑换' }).waitFor()
    await expect.poll(() => line(page, detail, '兑换抵扣').textContent()).toContain(`-¥${covered}.00`)
    const { list } = await api<{ list: Array<{ title: string; cover_type?: string; cover_total?: number; union_status: string }> }>(
      '/orders?status=deliver_pending&per_page=50',
      token,
    )
    expect(list.find((o) => o.title.startsWith('像素勇者') && o.cover_type === 'chip')).toMatchObject({ cover_total: covered })
    const history = await api<{ list: Array<{ description: string; value: number; type: number }> }>('/asset-records/chip?per_page=5', token)
    expect(history.list.some((h) => h.type === 2 && h.value === covered && h.description.startsWith('碎片兑换'))).toBe(true)
    expect(errors).toEqual([])
  }, 60_000)

  it('comments on a received order with stars, text and a picture; the order is completed and the product shows it', async () => {
    const { token } = await signUp()
    await addAddress(token)
    const uuid = await productUuid('Tovrel 帆布托特包')
    const skuId = (await api<{ info: { skus: Array<{ id: number }> } }>(`/shop/products/${uuid}`)).info.skus[0]!.id
    const placed = await api<{ order: { uuid: string }; pay_config: { pay_token: string } }>('/orders', token, {
      method: 'POST',
      body: { skus: [{ id: skuId, total: 1 }], pay_type: 'alipay' },
    })
    const order = placed.order.uuid
    await api('/sandbox/payments/settle', token, { method: 'POST', body: { order_uuid: order, pay_token: placed.pay_config.pay_token, provider: 'alipay' } })
    await api(`/sandbox/orders/${order}/ship`, token, { method: 'POST', body: {} })
    await api(`/orders/${order}`, token, { method: 'PUT', body: { type: 'complete' } })

    const context = await signedInContext(browser, token)
    const { page, errors } = await openPage(context, '#/pages/orderList/index?status=all')
    page.setDefaultTimeout(10_000)
    const orders = route(page, 'pages/orderList/index')
    const card = orders.locator('.oi').filter({ hasText: 'Tovrel 帆布托特包' })
    await card.getByText('待评价').waitFor()
    await card.getByRole('button', { name: '去评价' }).click()

    const form = route(page, 'pages/writeComment/index')
    await form.getByRole('button', { name: '发布评价' }).click()
    await toast(page, '请填写评价内容').waitFor()
    await form.getByRole('radio', { name: '4星' }).click()
    await form.getByRole('textbox', { name: '评价内容' }).fill('帆布很厚实，装得下很多盲盒')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: /添加图片/ }).click()
    await (await chooser).setFiles({ name: 'bag.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => form.locator('.wc__pic img').getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    await page.waitForTimeout(1100)
    await form.getByRole('button', { name: '发布评价' }).click()
    await toast(page, '评价成功').waitFor()

    // back on the list, reloaded by the comment: the order is completed and offers no comment any more
    await orders.waitFor({ state: 'visible', timeout: 5000 })
    await card.getByText('已完成').waitFor()
    expect(await card.getByRole('button', { name: '去评价' }).count()).toBe(0)
    expect((await api<{ order: { union_status: string } }>(`/orders/${order}`, token)).order.union_status).toBe('completed')

    await page.goto(page.url().replace(/#.*$/, `#/pages/productDetail/index?uuid=${uuid}`))
    const comments = route(page, 'pages/productDetail/index').getByTestId('comments')
    const mine = comments.locator('.pd-cm').filter({ hasText: '帆布很厚实，装得下很多盲盒' })
    await mine.waitFor()
    expect(await mine.getByLabel('4星').count()).toBe(1)
    await expect.poll(() => mine.locator('.pd-cm__pics img').getAttribute('src')).toMatch(/^\/uploads\//)
    expect(errors).toEqual([])
  }, 60_000)

  it('buys at the flash-sale price up to the per-user limit; past it the server says no', async () => {
    const { token } = await signUp()
    await addAddress(token)
    const uuid = await productUuid('星空熊 亚克力钥匙扣')
    const context = await signedInContext(browser, token)
    const { page, errors } = await openPage(context, `#/pages/productDetail/index?uuid=${uuid}`)
    page.setDefaultTimeout(10_000)
    const product = route(page, 'pages/productDetail/index')
    const band = product.getByTestId('flash-sale')
    await band.getByRole('timer').waitFor()
    expect(await band.textContent()).toContain('距结束')
    await product.getByRole('button', { name: '立即抢购' }).click()
    const sheet = page.locator('.bottom-sheet')
    await expect.poll(() => sheet.locator('.pd-sku__price').textContent()).toContain('¥9.90')
    const more = sheet.getByRole('button', { name: '增加' })
    await more.click()
    // the limit is two a buyer
    await expect.poll(() => more.isDisabled()).toBe(true)
    await sheet.getByRole('button', { name: '立即购买' }).click()

    const preview = 'pages/orderPreview/index'
    await route(page, preview).locator('.sku-item').filter({ hasText: '秒杀价' }).filter({ hasText: '¥29.00' }).waitFor()
    // 2 × 9.90 + 8.00 carriage
    await expect.poll(() => line(page, preview, '实付').textContent()).toContain('¥27.80')
    await route(page, preview).getByRole('button', { name: '确认订单' }).click()
    await page.locator('.van-action-sheet').getByText('支付宝支付').click()
    await page.getByTestId('sandbox-cashier').getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor()

    // a third unit at that price is refused, on the server
    const sku = (await api<{ info: { seckill: { id: number; sku_id: number } } }>(`/shop/products/${uuid}`, token)).info.seckill
    await expect(
      api('/orders/preview', token, { method: 'POST', body: { skus: [{ id: sku.sku_id, total: 1 }], seckill_id: sku.id } }),
    ).rejects.toThrow(/409 .*每人限购2件/)
    expect(errors).toEqual([])
  }, 60_000)
})
