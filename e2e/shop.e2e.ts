import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPage, toast, payInCashier } from './browser'
import { signUp, signedInContext } from './session'
import { addAddress, api, kujiTitled } from './kujiRoom'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const route = (page: Page, path: string) => page.locator(`section.page[data-route="${path}"]`)

async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button').last().click()
  await dialog.waitFor({ state: 'hidden' })
}

const tabTexts = (page: Page) => route(page, 'pages/orderList/index').getByRole('tab').allTextContents()

describe('shop: search, cart, order preview, paying, and the orders afterwards', () => {
  it('finds a product, buys it from the cart with a coupon and finds it waiting to be shipped; ships and confirms it', async () => {
    const { token } = await signUp()
    await addAddress(token)
    await addAddress(token)
    const { list: coupons } = await api<{ list: Array<{ uuid: string; title: string }> }>('/coupon/day-day-coupon-list')
    const five = coupons.find((c) => c.title === '无门槛5元券')!
    await api(`/coupons/${five.uuid}/pick`, token, { method: 'POST', body: {} })

    const context = await signedInContext(browser, token)
    const { page, errors } = await openPage(context, '#/pages/search/index?type=all')
    page.setDefaultTimeout(10_000)

    // search
    const search = route(page, 'pages/search/index')
    await search.getByRole('searchbox', { name: '搜索' }).fill('钥匙扣')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await search.locator('.goods-card').filter({ hasText: '星空熊 亚克力钥匙扣' }).click()

    // product: add to the cart
    const product = route(page, 'pages/productDetail/index')
    await product.getByRole('heading', { name: '星空熊 亚克力钥匙扣', level: 1 }).waitFor()
    await product.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.bottom-sheet').getByRole('button', { name: '加入购物车' }).click()
    await toast(page, '已加入购物车').waitFor()
    await product.getByRole('button', { name: '购物车', exact: true }).click()

    // cart: one more, then check out
    const cart = route(page, 'pages/cart/index')
    await expect.poll(() => cart.locator('.cart__num').first().textContent()).toBe('1')
    await cart.getByRole('button', { name: '增加' }).first().click()
    await expect.poll(() => cart.locator('.cart__num').first().textContent()).toBe('2')
    await cart.getByRole('button', { name: '去结算' }).click()

    // preview: the other address, the coupon
    const preview = route(page, 'pages/orderPreview/index')
    await preview.locator('.sel-addr').click()
    const book = route(page, 'pages/subA/myAddress/index')
    await book.locator('.addr-card').last().click()
    await preview.waitFor({ state: 'visible' })
    await preview.getByTestId('coupon-line').click()
    await page.locator('.ucp').getByText('无门槛5元券').click()
    await expect.poll(() => preview.getByTestId('coupon-line').textContent()).toContain('- ¥5.00')
    // 2 × 29.00 + 8.00 carriage - 5.00
    await expect.poll(() => preview.locator('.pv__line').filter({ hasText: '实付' }).textContent()).toContain('¥61.00')
    await preview.getByRole('button', { name: '确认订单' }).click()
    await payInCashier(page, '¥61.00')
    await toast(page, '支付成功').waitFor()

    // orders: waiting to be shipped, counted
    const orders = route(page, 'pages/orderList/index')
    await orders.waitFor({ state: 'visible' })
    await expect.poll(() => tabTexts(page)).toEqual(['待付款', '待发货1', '待收货', '全部1'])
    await orders.locator('.oi').filter({ hasText: '星空熊 亚克力钥匙扣' }).waitFor()
    const { list } = await api<{ list: Array<{ uuid: string }> }>('/orders?status=deliver_pending', token)
    expect(list).toHaveLength(1)

    // the sandbox warehouse ships it from its page; it is received from its card
    await orders.locator('.oi__skus').first().click()
    const detail = route(page, 'pages/orderDetail/index')
    await detail.getByRole('button', { name: '模拟发货' }).click()
    await toast(page, '已发货').waitFor()
    await detail.getByRole('button', { name: '查看物流' }).waitFor()
    await page.goBack()
    await expect.poll(() => tabTexts(page)).toEqual(['待付款', '待发货', '待收货1', '全部1'])
    await orders.getByRole('tab', { name: /待收货/ }).click()
    await orders.getByRole('button', { name: '确认收货' }).click()
    await confirmDialog(page, '订单确认收货?')
    await expect.poll(() => tabTexts(page)).toEqual(['待付款', '待发货', '待收货', '全部1'])
    expect((await api<{ order: { union_status: string } }>(`/orders/${list[0]!.uuid}`, token)).order.union_status).toBe('comment_pending')
    expect(errors).toEqual([])
  }, 90_000)

  it('cancels an unpaid order with a reason and shows that reason in its detail', async () => {
    const { token } = await signUp()
    await addAddress(token)
    const sku = (await api<{ list: Array<{ uuid: string; title: string }> }>('/shop/products?per_page=50')).list.find((p) => p.title === 'Tovrel 帆布托特包')!
    const info = (await api<{ info: { skus: Array<{ id: number }> } }>(`/shop/products/${sku.uuid}`)).info
    const placed = await api<{ order: { uuid: string } }>('/orders', token, { method: 'POST', body: { skus: [{ id: info.skus[0]!.id, total: 1 }] } })

    const context = await signedInContext(browser, token)
    const { page, errors } = await openPage(context, '#/pages/orderList/index?status=pay_pending')
    page.setDefaultTimeout(10_000)
    const orders = route(page, 'pages/orderList/index')
    await expect.poll(() => tabTexts(page)).toEqual(['待付款1', '待发货', '待收货', '全部1'])
    await orders.getByRole('button', { name: '取消订单' }).click()
    await page.locator('.bottom-sheet').getByRole('button', { name: '地址信息填写错误' }).click()
    await toast(page, '已提交取消请求~').waitFor()
    await expect.poll(() => tabTexts(page)).toEqual(['待付款', '待发货', '待收货', '全部1'])

    await page.goto(page.url().replace(/#.*$/, `#/pages/orderDetail/index?uuid=${placed.order.uuid}`))
    const detail = route(page, 'pages/orderDetail/index')
    await detail.locator('.pv__line').filter({ hasText: '取消原因' }).filter({ hasText: '地址信息填写错误' }).waitFor()
    await detail.getByRole('button', { name: '删除订单' }).waitFor()
    expect(errors).toEqual([])
  }, 60_000)

  it('exchanges two cabinet items for a product, confirming the surplus and paying the carriage', async () => {
    const { token } = await signUp()
    await addAddress(token)
    // two prizes in the cabinet from a paid draw
    const kuji = await kujiTitled('梦幻城堡')
    const { info } = await api<{ info: { room: { id: number } } }>(`/yifanshangs/${kuji.uuid}`)
    const order = await api<{ order: { uuid: string }; pay_config: { pay_token: string } }>('/yifanshang/orders', token, {
      method: 'POST',
      body: { room_id: info.room.id, pay_total: 3, pay_type: 'alipay' },
    })
    await api('/sandbox/payments/settle', token, {
      method: 'POST',
      body: { order_uuid: order.order.uuid, pay_token: order.pay_config.pay_token, provider: 'alipay' },
    })

    const context = await signedInContext(browser, token)
    const { page, errors } = await openPage(context, '#/pages/search/index?type=product')
    page.setDefaultTimeout(10_000)
    const search = route(page, 'pages/search/index')
    await search.locator('.goods-card').filter({ hasText: '星空熊 亚克力钥匙扣' }).click()
    const product = route(page, 'pages/productDetail/index')
    await product.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.bottom-sheet').getByRole('button', { name: '加入购物车' }).click()
    await toast(page, '已加入购物车').waitFor()
    await product.getByRole('button', { name: '购物车', exact: true }).click()

    const cart = route(page, 'pages/cart/index')
    await cart.getByRole('button', { name: '置换商品' }).click()
    const picker = page.locator('.bottom-sheet').filter({ hasText: '盒柜商品' })
    await expect.poll(() => picker.locator('.egl__card').count()).toBe(3)
    await picker.locator('.egl__card .psku__body').nth(0).click()
    await picker.locator('.egl__card .psku__body').nth(1).click()
    const confirm = picker.getByTestId('exchange-confirm')
    await expect.poll(() => confirm.textContent()).toMatch(/超出\d+个欧气币/)
    await confirm.click()
    await confirmDialog(page, '兑换后超出部分无法退还')

    const preview = route(page, 'pages/exchange/orderPreview')
    await preview.locator('.pv__line').filter({ hasText: '置换抵扣' }).filter({ hasText: '¥29.00' }).waitFor()
    await preview.getByRole('button', { name: '确认置换商品' }).click()
    await payInCashier(page, '¥8.00')
    await toast(page, '支付成功').waitFor()
    await route(page, 'pages/orderList/index').locator('.oi').filter({ hasText: '星空熊 亚克力钥匙扣' }).waitFor()
    const held = await api<{ list: unknown[] }>('/asset/package-skus?status=pending&per_page=50', token)
    expect(held.list).toHaveLength(1)
    expect(errors).toEqual([])
  }, 90_000)

  it('pays a pickup order at the cashier page, shows its code as a QR code and text, and the counter collects it with the typed code', async () => {
    const { token } = await signUp()
    const item = (await api<{ list: Array<{ uuid: string; title: string }> }>('/shop/products?per_page=50')).list.find((p) => p.title.startsWith('门店自提'))!
    const sku = (await api<{ info: { skus: Array<{ id: number }> } }>(`/shop/products/${item.uuid}`)).info.skus[0]!.id
    const placed = await api<{ order: { uuid: string } }>('/orders', token, { method: 'POST', body: { skus: [{ id: sku, total: 1 }] } })

    // paid at the cashier page of its order
    const context = await signedInContext(browser, token)
    const { page, errors } = await openPage(context, `#/pages/orderDetail/index?uuid=${placed.order.uuid}`)
    page.setDefaultTimeout(10_000)
    const detail = route(page, 'pages/orderDetail/index')
    await detail.getByRole('button', { name: '立即支付' }).click()
    const cashierPage = route(page, 'pages/payCenter/index')
    await cashierPage.getByRole('radio', { name: /微信支付/ }).click()
    await cashierPage.getByRole('button', { name: '确认支付 ¥39.00' }).click()
    const cashier = page.getByTestId('sandbox-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor()
    await detail.getByRole('button', { name: '核销码' }).click()
    const codePage = route(page, 'pages/orderCode/index')
    await codePage.getByTestId('pickup-qr').waitFor()
    const code = (await codePage.getByTestId('pickup-code').textContent())!.replace(/\s/g, '')
    expect(code).toMatch(/^\d{12}$/)

    await page.goto(page.url().replace(/#.*$/, '#/pages/orderCode/scan'))
    const scan = route(page, 'pages/orderCode/scan')
    await scan.getByRole('textbox').fill(code)
    await scan.getByRole('button', { name: '确认核销' }).click()
    await scan.getByRole('status').filter({ hasText: '核销成功' }).waitFor()
    expect((await api<{ order: { union_status: string } }>(`/orders/${placed.order.uuid}`, token)).order.union_status).toBe('comment_pending')
    expect(errors).toEqual([])
  }, 60_000)
})
