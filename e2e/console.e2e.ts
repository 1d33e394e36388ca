import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { inject } from 'vitest'
import { launchBrowser } from './browser'
import { desktopContext, newStaff, signInToConsole } from './console'

// The back office's frame: the demo admin signs in and finds every page; a
// support member finds only theirs, and an address of another page is refused.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('the console', () => {
  it('the demo admin signs in with the password the start printed and sees the dashboard and every menu group', async () => {
    const context = await desktopContext(browser)
    const { username, password } = inject('staffAdmin')
    const { page, errors } = await signInToConsole(context, username, password)
    await expect.poll(() => page.locator('.page__title').first().textContent()).toBe('数据概览')
    await expect.poll(() => page.getByTestId('today-money').count()).toBe(1)
    const groups = await page.locator('.el-menu-item-group__title').allTextContents()
    expect(groups).toEqual(expect.arrayContaining(['概览', '系统']))
    // the charts drew on a canvas each
    await expect.poll(() => page.locator('.dash__chart canvas').count()).toBe(3)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a support member has no staff pages: the menu leaves them out and their address is refused', async () => {
    const context = await desktopContext(browser, 1280)
    const username = await newStaff('support')
    const { page, errors } = await signInToConsole(context, username, undefined, 'staff')
    await expect.poll(() => page.getByTestId('denied').count()).toBe(1)
    expect(await page.locator('[data-route=staff]').count()).toBe(0)
    expect(await page.locator('[data-route=audit]').count()).toBe(0)
    // the page is usable at 1280: nothing runs off to the right
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280)
    expect(errors).toEqual([])
    await context.close()
  })
})
