import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPage, withoutHomePopups } from './browser'
import { desktopContext, newStaff, notice, signInToConsole, staffApi, STAFF_PASSWORD } from './console'
import { addAddress, api } from './kujiRoom'
import { signUp, signedInContext } from './session'

// Staff at work in the console, and the shopper seeing it in the app.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const shown = (page: Page) => page.locator('section.page:visible')

/** a shopper with red-packet money given by finance through the console's API */
async function shopperWithRedpack(cents: number) {
  const user = await signUp()
  const { info } = await api<{ info: { id: number } }>('/user', user.token)
  const finance = await staffApi(await newStaff('finance'), STAFF_PASSWORD)
  const given = await finance.send('POST', `/staff/users/${info.id}/adjust`, { asset: 'redpack', direction: 'in', amount: cents, reason: '体验金', request_key: `journey-${Date.now()}` })
  expect(given.status, given.message).toBe(200)
  return { ...user, id: info.id }
}

async function skuOf(title: string): Promise<number> {
  const product = (await api<{ list: Array<{ uuid: string; title: string }> }>('/shop/products?per_page=50')).list.find((p) => p.title === title)!
  return (await api<{ info: { skus: Array<{ id: number }> } }>(`/shop/products/${product.uuid}`)).info.skus[0]!.id
}

/** a shop order of the shopper's, paid with red-packet money, waiting to be shipped */
async function paidOrder(token: string) {
  const placed = await api<{ order: { uuid: string; number: string; union_status: string } }>('/orders', token, {
    method: 'POST',
    body: { skus: [{ id: await skuOf('星空熊 亚克力钥匙扣'), total: 1 }], is_use_redpack: 1 },
  })
  expect(placed.order.union_status).toBe('deliver_pending')
  return placed.order
}

const statusOf = async (uuid: string, token: string) => (await api<{ order: { union_status: string } }>(`/orders/${uuid}`, token)).order.union_status

describe('the back office', () => {
  it('support ships a delivery with a carrier and its tracking number; the shopper sees the parcel in the app', async () => {
    const shopper = await shopperWithRedpack(50_000)
    await addAddress(shopper.token)
    const order = await paidOrder(shopper.token)

    const context = await desktopContext(browser)
    const { page, errors } = await signInToConsole(context, await newStaff('support'), STAFF_PASSWORD, `orders/detail?uuid=${order.uuid}`)
    await expect.poll(() => page.getByTestId('order-number').textContent()).toBe(order.number)
    await page.getByTestId('open-ship').click()
    const dialog = page.locator('.el-dialog').filter({ hasText: '快递单号' })
    await dialog.getByTestId('ship-carrier').click()
    await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '中通快递' }).click()
    await dialog.locator('input[name=tracking]').fill('ZT 7788 9900 11')
    await dialog.locator('input[name=ship-remark]').fill('易碎品已加固')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await expect.poll(() => notice(page, '已发货').count()).toBe(1)
    await expect.poll(() => page.getByTestId('order-history').textContent()).toContain('发货：中通快递 ZT778899001')
    await expect.poll(() => page.getByTestId('open-ship').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()

    const phone = await withoutHomePopups(await signedInContext(browser, shopper.token))
    const app = await openPage(phone, `#/pages/orderDetail/index?uuid=${order.uuid}`)
    await expect.poll(() => shown(app.page).textContent()).toContain('ZT77889900')
    expect(await shown(app.page).textContent()).toContain('易碎品已加固')
    await app.page.goto(`${app.page.url().split('#')[0]}#/pages/expressInfo/index?uuid=${order.uuid}`)
    await expect.poll(() => shown(app.page).locator('.ex__carrier').textContent()).toBe('中通快递')
    await expect.poll(() => shown(app.page).locator('.ex__step').first().textContent()).toContain('已发货')
    expect(app.errors).toEqual([])
    await phone.close()
  }, 90_000)

  it('a shipment file with one bad line ships nothing and names the line; the file put right ships every order', async () => {
    const shopper = await shopperWithRedpack(50_000)
    await addAddress(shopper.token)
    const [a, b] = [await paidOrder(shopper.token), await paidOrder(shopper.token)]
    const lines = ['订单号,快递公司,快递单号', `${a.number},顺丰速运,SF1000000001`, `${b.number},顺丰速运,SF1`]

    const context = await desktopContext(browser)
    const { page, errors } = await signInToConsole(context, await newStaff('support'), STAFF_PASSWORD, 'orders')
    await page.getByTestId('open-import').click()
    const dialog = page.locator('.el-dialog').filter({ hasText: '批量发货' })
    const pick = (text: string) => dialog.getByTestId('shipment-file').setInputFiles({ name: '发货.csv', mimeType: 'text/csv', buffer: Buffer.from(text) })
    await pick(lines.join('\r\n'))
    await expect.poll(() => dialog.getByTestId('shipment-problems').textContent()).toContain('第3行')
    expect(await dialog.getByTestId('shipment-problems').textContent()).toContain('快递单号格式不正确：SF1')
    expect(await dialog.textContent()).toContain('文件有 1 处问题，未发货')
    expect(await dialog.getByRole('button', { name: '确认发货' }).isDisabled()).toBe(true)
    expect([await statusOf(a.uuid, shopper.token), await statusOf(b.uuid, shopper.token)]).toEqual(['deliver_pending', 'deliver_pending'])

    await pick([...lines.slice(0, 2), `${b.number},顺丰速运,SF1000000002`].join('\r\n'))
    await expect.poll(() => dialog.textContent()).toContain('检查通过，共 2 单可发货')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => notice(page, '已发货 2 单').count()).toBe(1)
    expect([await statusOf(a.uuid, shopper.token), await statusOf(b.uuid, shopper.token)]).toEqual(['delivered', 'delivered'])
    expect(errors).toEqual([])
    await context.close()
  }, 90_000)

  it('finance refunds part of a paid shop order; the shopper sees it on the order page and in the red-packet history', async () => {
    const shopper = await shopperWithRedpack(50_000)
    await addAddress(shopper.token)
    const placed = await api<{ order: { uuid: string; number: string; union_status: string } }>('/orders', shopper.token, {
      method: 'POST',
      body: { skus: [{ id: await skuOf('星空熊 亚克力钥匙扣'), total: 1 }], is_use_redpack: 1 },
    })
    expect(placed.order.union_status).toBe('deliver_pending')

    const context = await desktopContext(browser)
    const { page, errors } = await signInToConsole(context, await newStaff('finance'), STAFF_PASSWORD, `orders/detail?uuid=${placed.order.uuid}`)
    await expect.poll(() => page.getByTestId('order-number').textContent()).toBe(placed.order.number)
    await page.getByTestId('open-refund').click()
    const dialog = page.locator('.el-dialog').filter({ hasText: '退款' })
    await dialog.locator('input[name=refund-amount]').fill('5.5')
    await dialog.locator('textarea[name=refund-reason]').fill('外包装压痕，部分退款')
    await dialog.getByRole('button', { name: '确认退款' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => notice(page, '退款成功').count()).toBe(1)
    await expect.poll(() => page.getByTestId('order-refunds').textContent()).toContain('外包装压痕，部分退款')
    await expect.poll(() => page.getByTestId('order-history').textContent()).toContain('部分退款 5.50元')
    expect(errors).toEqual([])
    await context.close()

    const phone = await withoutHomePopups(await signedInContext(browser, shopper.token))
    const app = await openPage(phone, `#/pages/orderDetail/index?uuid=${placed.order.uuid}`)
    await expect.poll(() => shown(app.page).locator('.od__refund').textContent()).toBe('¥5.50')
    await expect.poll(() => shown(app.page).textContent()).toContain('外包装压痕，部分退款')
    const history = await api<{ list: Array<{ description: string; value: number }> }>('/asset-records/redpack', shopper.token)
    expect(history.list[0]).toMatchObject({ description: '订单退款: 星空熊 亚克力钥匙扣', value: 550 })
    expect(app.errors).toEqual([])
    await phone.close()
  }, 90_000)

  it("finance refuses one withdrawal and approves another; the shopper's balance and list follow", async () => {
    const shopper = await shopperWithRedpack(5_000)
    const ask = (amount: number, account_no: string) =>
      api('/asset/redpack-withdraw', shopper.token, { method: 'POST', body: { amount, account_type: 'alipay', account_name: '林小满', account_no } })
    await ask(2000, 'linxiaoman@example.com')
    await ask(1500, 'lin.paid@example.com')
    expect((await api<{ info: { redpack: number } }>('/user', shopper.token)).info.redpack).toBe(1_500)

    const context = await desktopContext(browser)
    const { page, errors } = await signInToConsole(context, await newStaff('finance'), STAFF_PASSWORD, 'withdrawals')
    const rowOf = (account: string) => page.getByTestId('withdrawals').locator('.el-table__row').filter({ hasText: account })
    await rowOf('linxiaoman@example.com').getByRole('button', { name: '拒绝' }).click()
    const dialog = page.locator('.el-dialog').filter({ hasText: '拒绝提现' })
    await dialog.locator('textarea[name=reason]').fill('收款账户与实名不符')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => notice(page, '已拒绝').count()).toBe(1)
    await expect.poll(() => rowOf('linxiaoman@example.com').count()).toBe(0)

    await rowOf('lin.paid@example.com').getByRole('button', { name: '通过' }).click()
    const question = page.locator('.el-message-box')
    expect(await question.textContent()).toContain('向支付宝 lin.paid@example.com（林小满）打款 ¥15.00')
    await question.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => notice(page, '已打款，提现已到账').count()).toBe(1)
    await expect.poll(() => rowOf('lin.paid@example.com').count()).toBe(0)
    await page.getByRole('tab', { name: '已到账' }).click()
    await expect.poll(() => rowOf('lin.paid@example.com').textContent()).toContain('已到账')
    expect(errors).toEqual([])
    await context.close()

    // the refused 20 yuan came back; the paid 15 yuan left
    expect((await api<{ info: { redpack: number } }>('/user', shopper.token)).info.redpack).toBe(3_500)
    const phone = await withoutHomePopups(await signedInContext(browser, shopper.token))
    const app = await openPage(phone, '#/pages/myRedpack/withdrawList')
    const item = (amount: string) => shown(app.page).locator('.wl__item').filter({ hasText: amount })
    await expect.poll(() => item('20.00').locator('.wl__status').textContent()).toBe('已退回')
    await expect.poll(() => item('20.00').locator('.wl__reason').textContent()).toContain('收款账户与实名不符')
    await expect.poll(() => item('15.00').locator('.wl__status').textContent()).toBe('已到账')
    expect(app.errors).toEqual([])
    await phone.close()
  }, 90_000)

  it('a support member cannot open the withdrawal queue: the console refuses the page and the server the call', async () => {
    const username = await newStaff('support')
    const context = await desktopContext(browser)
    const { page, errors } = await signInToConsole(context, username, STAFF_PASSWORD, 'withdrawals')
    await expect.poll(() => page.getByTestId('denied').count()).toBe(1)
    expect(await page.locator('[data-route=withdrawals]').count()).toBe(0)
    const support = await staffApi(username, STAFF_PASSWORD)
    const res = await support.send('GET', '/staff/withdrawals')
    expect([res.status, res.message]).toEqual([403, '没有权限执行此操作'])
    expect(errors).toEqual([])
    await context.close()
  })
})
