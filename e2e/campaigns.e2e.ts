import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPage, payInCashier, toast, withoutHomePopups } from './browser'
import { desktopContext, newStaff, notice, signInToConsole } from './console'
import { addAddress, api, visible } from './kujiRoom'
import { signUp, signedInContext } from './session'

// Operations run promotions in the console; a shopper meets them in the app.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const route = (page: Page, path: string) => page.locator(`section.page[data-route="${path}"]`)

async function skuOf(title: string): Promise<number> {
  const product = (await api<{ list: Array<{ uuid: string; title: string }> }>('/shop/products?per_page=50')).list.find((p) => p.title === title)!
  return (await api<{ info: { skus: Array<{ id: number }> } }>(`/shop/products/${product.uuid}`)).info.skus[0]!.id
}

describe('promotions from the console', () => {
  it('an operator makes a coupon; a shopper claims it and spends it on an order; its counts go up in the console', async () => {
    const title = `开业限定满20减4-${Date.now() % 1e5}`
    const desk = await desktopContext(browser)
    const { page: console, errors } = await signInToConsole(desk, await newStaff('operations'), undefined, 'coupons')
    await console.getByTestId('new-coupon').click()
    const dialog = console.locator('.el-dialog').filter({ hasText: '新建优惠券' })
    await dialog.locator('input[name=title]').fill(title)
    await dialog.locator('input[name=money]').fill('4')
    await dialog.locator('input[name=threshold]').fill('20')
    await dialog.locator('.el-select').filter({ hasText: '全场通用' }).click()
    await console.locator('.el-select-dropdown__item').filter({ hasText: '商城购物' }).click()
    await dialog.getByTestId('save-coupon').click()
    await expect.poll(() => notice(console, '优惠券已创建').count()).toBe(1)
    const row = console.getByTestId('coupons').locator('.el-table__row').filter({ hasText: title })
    await expect.poll(() => row.locator('[data-testid=coupon-claimed]').textContent()).toBe('0')
    await expect.poll(() => row.textContent()).toContain('商城购物')

    // the shopper claims it on the daily page and spends it on a shop order
    const shopper = await signUp()
    await addAddress(shopper.token)
    const phone = await withoutHomePopups(await signedInContext(browser, shopper.token))
    const { page: app, errors: appErrors } = await openPage(phone, '#/pages/subA/code/code')
    const coupon = visible(app).locator('.coupon').filter({ hasText: title })
    await coupon.getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => toast(app, '领券成功').count()).toBeGreaterThan(0)

    const skus = JSON.stringify([{ id: await skuOf('星空熊 亚克力钥匙扣'), total: 1 }])
    await app.goto(`${app.url().split('#')[0]}#/pages/orderPreview/index?skus=${encodeURIComponent(skus)}`)
    const preview = route(app, 'pages/orderPreview/index')
    await preview.getByTestId('coupon-line').click()
    await app.locator('.ucp').getByText(title).click()
    await expect.poll(() => preview.getByTestId('coupon-line').textContent()).toContain('- ¥4.00')
    // 29.00 + 8.00 carriage - 4.00
    await expect.poll(() => preview.locator('.pv__line').filter({ hasText: '实付' }).textContent()).toContain('¥33.00')
    await preview.getByRole('button', { name: '确认订单' }).click()
    await payInCashier(app, '¥33.00')
    await toast(app, '支付成功').waitFor()
    expect(appErrors).toEqual([])
    await phone.close()

    await console.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => row.locator('[data-testid=coupon-claimed]').textContent()).toBe('1')
    await expect.poll(() => row.locator('[data-testid=coupon-used]').textContent()).toBe('1')
    expect(errors).toEqual([])
    await desk.close()
  }, 90_000)


  it('an operator makes 20 redeem codes and exports them; a shopper redeems one once, and a second try is refused', async () => {
    const title = `直播间福利-${Date.now() % 1e5}`
    const desk = await desktopContext(browser)
    const { page: console, errors } = await signInToConsole(desk, await newStaff('operations'), undefined, 'redeem-codes')
    await console.getByTestId('new-batch').click()
    const dialog = console.locator('.el-dialog').filter({ hasText: '生成兑换码' })
    await dialog.locator('input[name=title]').fill(title)
    await dialog.locator('.el-input-number').first().locator('input').fill('20')
    await dialog.getByTestId('save-batch').click()
    await expect.poll(() => notice(console, '已生成 20 个兑换码').count()).toBe(1)
    const row = console.getByTestId('batches').locator('.el-table__row').filter({ hasText: title })
    await expect.poll(() => row.textContent()).toContain('0 / 20')

    const [download] = await Promise.all([console.waitForEvent('download'), row.getByTestId('export-batch').click()])
    const lines = (await readFile((await download.path())!, 'utf8')).replace(/^\uFEFF/, '').trim().split(/\r\n/)
    expect(lines[0]).toBe('兑换码,内容,状态,使用用户ID,使用时间,过期时间')
    const codes = lines.slice(1).map((l) => l.split(',')[0]!)
    expect(new Set(codes).size).toBe(20)

    const shopper = await signUp()
    const before = (await api<{ info: { score: number } }>('/user', shopper.token)).info.score
    const phone = await withoutHomePopups(await signedInContext(browser, shopper.token))
    const { page: app, errors: appErrors } = await openPage(phone, '#/pages/code/index')
    const redeem = async () => {
      const page = route(app, 'pages/code/index')
      await page.getByPlaceholder('点击输入兑换码').fill(codes[7]!)
      await page.getByRole('button', { name: '兑换', exact: true }).click()
    }
    await redeem()
    const ask = app.getByRole('dialog').filter({ hasText: '此兑换码可兑换100' })
    await ask.getByRole('button', { name: '立即兑换' }).click()
    await expect.poll(() => toast(app, '兑换成功').count()).toBeGreaterThan(0)
    expect((await api<{ info: { score: number } }>('/user', shopper.token)).info.score).toBe(before + 100)
    // the page goes on to the points once it said so; from there back to the code page, and the same code again
    await route(app, 'pages/subA/myScore/index').waitFor()
    await app.goBack()
    await redeem()
    await expect.poll(() => app.getByRole('dialog').filter({ hasText: '兑换码已被使用' }).count()).toBe(1)
    expect((await api<{ info: { score: number } }>('/user', shopper.token)).info.score).toBe(before + 100)
    expect(appErrors).toEqual([])
    await phone.close()

    await console.reload()
    await expect.poll(() => row.textContent()).toContain('1 / 20')
    expect(errors).toEqual([])
    await desk.close()
  }, 90_000)
})
