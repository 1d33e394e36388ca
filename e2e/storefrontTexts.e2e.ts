import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPage, phoneContext, withoutHomePopups } from './browser'
import { demoAdmin, desktopContext, newStaff, notice, signInToConsole } from './console'

// The storefront's texts from the console: the marquee and a rule written in the rich-text editor.

let browser: Browser
let seeded: { home_config: object; rules: object } | undefined

beforeAll(async () => {
  browser = await launchBrowser()
  seeded = (await (await demoAdmin()).send<{ home_config: object; rules: object }>('GET', '/staff/storefront/settings')).data
})
afterAll(async () => {
  // the other journeys meet the demo's own texts
  const admin = await demoAdmin()
  await admin.send('PUT', '/staff/storefront/settings/home_config', seeded!.home_config)
  await admin.send('PUT', '/staff/storefront/settings/rules', seeded!.rules)
  await browser?.close()
})

describe('the storefront texts from the console', () => {
  it('an operator changes the marquee and writes a rule in the editor; the app shows both, the rule in bold, on its next load', async () => {
    const marquee = `周末上新，全场满99包邮-${Date.now() % 1e5}`
    const desk = await desktopContext(browser)
    const { page: console, errors } = await signInToConsole(desk, await newStaff('operations'), undefined, 'storefront/settings')
    await console.locator('input[name=marquee]').fill(marquee)
    await console.getByTestId('save-settings').click()
    await expect.poll(() => notice(console, '已保存').count()).toBe(1)

    await console.getByRole('tab', { name: '玩法规则' }).click()
    const editor = console.locator('#pane-rules [data-testid=rich-text] .ProseMirror')
    await editor.click()
    await console.keyboard.press('Control+A')
    await console.keyboard.type('每个箱子限购十张')
    // the whole text made bold from the toolbar
    await console.keyboard.press('Control+A')
    await console.locator('#pane-rules').getByTitle('加粗').click()
    // the first message has gone by now or goes first: the second is this save's
    await expect.poll(() => notice(console, '已保存').count(), { timeout: 10_000 }).toBe(0)
    await console.getByTestId('save-settings').click()
    await expect.poll(() => notice(console, '已保存').count()).toBe(1)
    expect(errors).toEqual([])
    await desk.close()

    const phone = await withoutHomePopups(await phoneContext(browser))
    const { page: app, errors: appErrors } = await openPage(phone, '#/pages/index/index')
    await expect.poll(() => app.locator('.render__notice-text').first().textContent()).toBe(marquee)
    await app.goto(app.url().replace(/#.*$/, '#/pages/rule/index?type=yifanshang'))
    const body = app.locator('section.page[data-route="pages/rule/index"] .rule__body')
    await expect.poll(() => body.textContent()).toBe('每个箱子限购十张')
    expect(await body.locator('strong').textContent()).toBe('每个箱子限购十张')
    expect(appErrors).toEqual([])
    await phone.close()
  }, 90_000)
})
