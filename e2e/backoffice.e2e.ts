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

describe('the back office', () => {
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

  it('finance refuses a withdrawal with a reason; the money is back and the shopper sees why in their list', async () => {
    const shopper = await shopperWithRedpack(5_000)
    await api('/asset/redpack-withdraw', shopper.token, {
      method: 'POST',
      body: { amount: 2000, account_type: 'alipay', account_name: '林小满', account_no: 'linxiaoman@example.com' },
    })
    const context = await desktopContext(browser)
    const { page, errors } = await signInToConsole(context, await newStaff('finance'), STAFF_PASSWORD, 'withdrawals')
    const row = page.getByTestId('withdrawals').locator('.el-table__row').filter({ hasText: 'linxiaoman@example.com' })
    await row.getByRole('button', { name: '拒绝' }).click()
    const dialog = page.locator('.el-dialog').filter({ hasText: '拒绝提现' })
    await dialog.locator('textarea[name=reason]').fill('收款账户与实名不符')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => notice(page, '已拒绝').count()).toBe(1)
    await expect.poll(() => row.count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()

    expect((await api<{ info: { redpack: number } }>('/user', shopper.token)).info.redpack).toBe(5_000)
    const phone = await withoutHomePopups(await signedInContext(browser, shopper.token))
    const app = await openPage(phone, '#/pages/myRedpack/withdrawList')
    const item = shown(app.page).locator('.wl__item').filter({ hasText: '林小满' })
    await expect.poll(() => item.locator('.wl__status').textContent()).toBe('已退回')
    await expect.poll(() => item.locator('.wl__reason').textContent()).toContain('收款账户与实名不符')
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
