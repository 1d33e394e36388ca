import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPage, phoneContext, routePage as route, withoutHomePopups } from './browser'
import { api } from './kujiRoom'
import { signUp } from './session'
import { desktopContext, newStaff, notice, picture, signInToConsole, staffApi, STAFF_PASSWORD } from './console'

// An operator sets up a lucky bag in the console; the shopper's app shows it at its next read.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const SCREENS = process.env.CONSOLE_SCREENS

describe('lucky bags in the console', () => {
  it('an operator makes a bag with two prizes, is told when the odds do not add up, puts it on sale; the app shows it', async () => {
    const title = `星空福袋 ${Date.now() % 1e5}`
    const context = await desktopContext(browser)
    const operator = await newStaff('operations')
    const { page, errors } = await signInToConsole(context, operator, undefined, 'fudais')
    await page.getByTestId('fudais').waitFor()
    await page.getByTestId('new-fudai').click()
    await page.locator('input[name=title]').fill(title)
    await page.locator('input[name=price]').fill('19.9')
    await page.getByTestId('pictures-thumb').locator('input[type=file]').setInputFiles(picture('cover.png', [240, 180, 120]))
    await page.getByTestId('add-prize').click()
    for (const [i, name, odds, stock] of [[0, '普通星星熊', '90', '20'], [1, '隐藏月亮熊', '5', '2']] as const) {
      await page.getByTestId(`pictures-prize-thumb-${i}`).locator('input[type=file]').setInputFiles(picture('p.png', [i * 90, 120, 200]))
      await expect.poll(() => page.getByTestId(`pictures-prize-thumb-${i}`).locator('.pics__item').count()).toBe(1)
      await page.locator(`input[name=prize-title-${i}]`).fill(name)
      await page.locator(`input[name=prize-odds-${i}]`).fill(odds)
      await page.locator(`input[name=prize-stock-${i}]`).fill(stock)
    }
    await page.getByTestId('save-fudai').click()
    await expect.poll(() => page.getByTestId('prizes-error').textContent()).toBe('概率合计须为100%，现为95%')
    await page.locator('input[name=prize-odds-1]').fill('10')
    await expect.poll(() => page.getByTestId('odds-total').textContent()).toContain('100%')
    if (SCREENS) await page.screenshot({ path: `${SCREENS}/fudai-edit.png`, fullPage: true })
    await page.getByTestId('save-fudai').click()
    await expect.poll(() => notice(page, '福袋已创建，上架后用户可见').count()).toBe(1)
    expect(page.url()).toMatch(/#\/fudais\/edit\?id=\d+$/)
    await page.getByTestId('put-online').click()
    await expect.poll(() => page.getByTestId('fudai-status').textContent()).toContain('进行中')

    await page.getByRole('button', { name: '返回列表' }).click()
    await page.locator('input[name=q]').fill(title)
    await page.getByRole('button', { name: '查询' }).click()
    const rows = page.getByTestId('fudais').locator('.el-table__row')
    await expect.poll(() => rows.count()).toBe(1)
    await expect.poll(() => rows.textContent()).toContain('¥19.90')
    if (SCREENS) await page.screenshot({ path: `${SCREENS}/fudais.png` })
    expect(errors).toEqual([])
    const listed = await (await staffApi(operator, STAFF_PASSWORD)).send<{ list: Array<{ uuid: string }> }>('GET', `/staff/fudais?q=${encodeURIComponent(title)}`)
    const uuid = listed.data.list[0]!.uuid

    const phone = await withoutHomePopups(await phoneContext(browser))
    const app = await openPage(phone, `#/pages/subA/fudai/detail?uuid=${uuid}`)
    const bag = route(app.page, 'pages/subA/fudai/detail')
    await expect.poll(() => bag.textContent(), { timeout: 10_000 }).toContain('隐藏月亮熊')
    if (SCREENS) await app.page.screenshot({ path: `${SCREENS}/fudai-app.png` })
    expect(app.errors).toEqual([])
    await phone.close()
    await context.close()
  }, 90_000)

  it('an operator makes a blind box with a hidden style; the shopper sees the styles, the hidden one by neither name nor picture', async () => {
    const title = `喵星盲盒 ${Date.now() % 1e5}`
    const context = await desktopContext(browser)
    const operator = await newStaff('operations')
    const { page, errors } = await signInToConsole(context, operator, undefined, 'boxes')
    await page.getByTestId('boxes').waitFor()
    await page.getByTestId('new-box').click()
    await page.locator('input[name=title]').fill(title)
    await page.locator('input[name=price]').fill('45')
    await page.getByTestId('pictures-thumb').locator('input[type=file]').setInputFiles(picture('cover.png', [200, 160, 90]))
    await page.getByTestId('add-style').click()
    for (const [i, name, stock] of [[0, '橘猫', '9'], [1, '月光黑猫', '1']] as const) {
      await page.getByTestId(`pictures-style-thumb-${i}`).locator('input[type=file]').setInputFiles(picture('s.png', [i * 120, 90, 60]))
      await expect.poll(() => page.getByTestId(`pictures-style-thumb-${i}`).locator('.pics__item').count()).toBe(1)
      await page.locator(`input[name=style-title-${i}]`).fill(name)
      await page.locator(`input[name=style-stock-${i}]`).fill(stock)
    }
    await page.getByTestId('styles').locator('.el-table__row').nth(1).locator('.el-switch').click()
    await expect.poll(() => page.getByTestId('styles').locator('.el-table__row').nth(1).textContent()).toContain('10%')
    if (SCREENS) await page.screenshot({ path: `${SCREENS}/box-edit.png`, fullPage: true })
    await page.getByTestId('save-box').click()
    await expect.poll(() => notice(page, '盲盒已创建，上架后用户可见').count()).toBe(1)
    await page.getByTestId('put-online').click()
    await expect.poll(() => page.getByTestId('box-status').textContent()).toContain('进行中')
    await page.getByRole('button', { name: '返回列表' }).click()
    await page.getByTestId('boxes').locator('.el-table__row').first().waitFor()
    if (SCREENS) await page.screenshot({ path: `${SCREENS}/boxes.png` })
    expect(errors).toEqual([])
    const listed = await (await staffApi(operator, STAFF_PASSWORD)).send<{ list: Array<{ uuid: string }> }>('GET', `/staff/boxes?q=${encodeURIComponent(title)}`)

    const phone = await withoutHomePopups(await phoneContext(browser))
    const app = await openPage(phone, `#/pages/subA/boxDetail/index?uuid=${listed.data.list[0]!.uuid}`)
    const shown = route(app.page, 'pages/subA/boxDetail/index')
    await expect.poll(() => shown.textContent(), { timeout: 10_000 }).toContain('橘猫')
    expect(await shown.textContent()).toContain('隐藏款')
    expect(await shown.textContent()).not.toContain('月光黑猫')
    if (SCREENS) await app.page.screenshot({ path: `${SCREENS}/box-app.png` })
    expect(app.errors).toEqual([])
    await phone.close()
    await context.close()
  }, 90_000)

  it("an operator makes a raffle drawn by count; once a period is drawn its page shows the seed beside the hash it committed to", async () => {
    const title = `满码抽奖 ${Date.now() % 1e5}`
    const context = await desktopContext(browser)
    const operator = await newStaff('operations')
    const { page, errors } = await signInToConsole(context, operator, undefined, 'raffles')
    await page.getByTestId('raffles').locator('.el-table__row').first().waitFor()
    await page.getByTestId('new-raffle').click()
    await page.locator('input[name=title]').fill(title)
    await page.getByTestId('pictures-thumb').locator('input[type=file]').setInputFiles(picture('cover.png', [90, 160, 220]))
    await page.getByText('满码数开奖').click()
    await page.locator('input[name=emit_total]').fill('0')
    await page.getByTestId('pictures-prize-thumb-0').locator('input[type=file]').setInputFiles(picture('p.png', [220, 90, 90]))
    await expect.poll(() => page.getByTestId('pictures-prize-thumb-0').locator('.pics__item').count()).toBe(1)
    await page.locator('input[name=prize-title-0]').fill('星空熊公仔')
    await page.getByTestId('save-raffle').click()
    await expect.poll(() => page.locator('.el-form-item__error').first().textContent()).toContain('请输入不小于1的整数')
    await page.locator('input[name=emit_total]').fill('50')
    await page.getByTestId('save-raffle').click()
    await expect.poll(() => notice(page, '抽奖已创建，上架后用户可见').count()).toBe(1)
    await expect.poll(() => page.getByTestId('periods').textContent()).toContain('上架后用户首次打开时开启第一期')

    // on sale, a shopper's read opens the first period and the sandbox draws it: the page shows the seed beside its hash
    await page.getByTestId('put-online').click()
    await expect.poll(() => page.getByTestId('raffle-status').textContent()).toContain('进行中')
    const listed = await (await staffApi(operator, STAFF_PASSWORD)).send<{ list: Array<{ uuid: string }> }>('GET', `/staff/raffles?q=${encodeURIComponent(title)}`)
    const shopper = await signUp()
    const drawn = await api<{ session: number; drawn: boolean }>(`/sandbox/lotteries/${listed.data.list[0]!.uuid}/draw`, shopper.token, { method: 'POST', body: {} })
    expect(drawn).toEqual({ session: 1, drawn: true })
    await page.reload()
    await expect.poll(() => page.getByTestId('seed-1').textContent()).toMatch(/^[0-9a-f]{64}$/)
    if (SCREENS) await page.screenshot({ path: `${SCREENS}/raffle-edit.png`, fullPage: true })
    expect(errors).toEqual([])
    await context.close()
  }, 90_000)
})
