import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPage, payInCashier, routePage, toast, withoutHomePopups } from './browser'
import { desktopContext, newStaff, notice, picture, signInToConsole } from './console'
import { KUJI_ROUTE, addAddress, passStatement, ticketsLeft } from './kujiRoom'
import { signUp, signedInContext } from './session'

// An operator makes a kuji room in the console and publishes it; a shopper finds it on the activities tab and draws.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('a kuji made in the console', () => {
  it('is created with three tiers, published, found on the activities tab and drawn from; its box shows the sale', async () => {
    const title = `云朵羊一番赏 ${Date.now() % 1e5}`
    const desk = await desktopContext(browser)
    const { page: con, errors } = await signInToConsole(desk, await newStaff('operations'), undefined, 'kujis')
    await con.getByTestId('new-kuji').click()
    await con.locator('input[name=title]').fill(title)
    await con.locator('input[name=sort]').fill('9999')
    await con.locator('input[name=money_price]').fill('9.9')
    await con.getByTestId('pictures-thumb').locator('input[type=file]').setInputFiles(picture('cover.png', [250, 220, 120]))
    const tiers: Array<[string, string]> = [['云朵羊·大公仔', '1'], ['云朵羊·夜灯', '3'], ['云朵羊·挂件', '6']]
    for (const [i, [name, count]] of tiers.entries()) {
      await con.locator(`input[name=prize-title-${i}]`).fill(name)
      await con.locator(`input[name=prize-total-${i}]`).fill(count)
      await con.getByTestId(`pictures-prize-thumb-${i}`).locator('input[type=file]').setInputFiles(picture(`t${i}.png`, [40 * i, 120, 200]))
      await expect.poll(() => con.getByTestId(`pictures-prize-thumb-${i}`).locator('.pics__item').count()).toBe(1)
    }
    await expect.poll(() => con.getByTestId('tickets-per-box').textContent()).toBe('每箱 10 张')
    expect(await con.getByTestId('prize-odds-0').textContent()).toBe('10%')
    await con.getByTestId('save-kuji').click()
    await expect.poll(() => notice(con, '已创建，上架后用户可见').count()).toBe(1)
    await expect.poll(() => con.getByTestId('kuji-status').textContent()).toContain('未上架')
    await con.getByTestId('publish').click()
    await expect.poll(() => con.getByTestId('kuji-status').textContent()).toContain('进行中')
    expect(errors).toEqual([])

    // the shopper's phone, beside the console
    const { token } = await signUp()
    await addAddress(token)
    const phone = await withoutHomePopups(await signedInContext(browser, token))
    const app = await openPage(phone, '/pages/activity/index')
    app.page.setDefaultTimeout(10_000)
    const tab = routePage(app.page, 'pages/activity/index')
    await tab.getByRole('tab', { name: '一番赏' }).waitFor()
    await tab.locator('.card').filter({ hasText: title }).click()
    await passStatement(app.page)
    const room = routePage(app.page, KUJI_ROUTE)
    await expect.poll(() => room.locator('.kuji-hero__title').textContent()).toContain(title)
    expect(await ticketsLeft(app.page)).toBe(10)

    await room.getByRole('button', { name: '抽一发' }).click()
    const sheet = app.page.locator('.draw-sheet')
    await expect.poll(() => sheet.locator('.draw-sheet__total').textContent()).toContain('9.90')
    await sheet.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await sheet.getByRole('button', { name: '立即抽赏' }).click()
    await payInCashier(app.page, '¥9.90', '微信支付')
    await expect.poll(() => toast(app.page, '支付成功, 抽赏中').count()).toBe(1)
    const reveal = app.page.locator('.obp')
    await reveal.getByRole('button', { name: '继续抽' }).click()
    await reveal.waitFor({ state: 'detached' })
    await expect.poll(() => ticketsLeft(app.page)).toBe(9)
    expect(app.errors).toEqual([])

    // the console's box view has the sale; the drawn tiers are locked now
    await con.getByRole('button', { name: '箱子实况' }).click()
    const box = con.getByTestId('boxes').locator('.el-table__row').first()
    await expect.poll(() => box.textContent()).toContain('1 / 0 / 9')
    await expect.poll(() => box.textContent()).toContain('¥9.90')
    await con.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => con.getByTestId('frozen').textContent()).toContain('已有1个箱子开售（售出或占用1张）')
    expect(await con.locator('input[name=prize-total-0]').isDisabled()).toBe(true)
    expect(errors).toEqual([])
    await phone.close()
    await desk.close()
  }, 120_000)
})
