import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPage, phoneContext, withoutHomePopups } from './browser'
import { demoAdmin, desktopContext, newStaff, notice, signInToConsole } from './console'

// Operations shape the storefront in the console; the app shows it on its next load.

let browser: Browser
type Page = { uuid: string; title: string; style: object; modules: Array<{ type: string }> }
const seeded: Page[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  // the other journeys meet the demo's own home and newcomer pages: this one puts them back when it is done
  const admin = await demoAdmin()
  for (const uuid of ['page-home', 'page-newcomer']) seeded.push((await admin.send<{ info: Page }>('GET', `/staff/storefront/pages/${uuid}`)).data.info)
})
afterAll(async () => {
  const admin = await demoAdmin()
  for (const page of seeded) await admin.send('PUT', `/staff/storefront/pages/${page.uuid}`, { title: page.title, style: page.style, modules: page.modules })
  await browser?.close()
})

describe('the storefront from the console', () => {
  it('an operator changes the home banner and reorders a page by dragging; the app shows both on its next load', async () => {
    const desk = await desktopContext(browser)
    const { page: console, errors } = await signInToConsole(desk, await newStaff('operations'), undefined, 'storefront')
    await console.getByTestId('pages').locator('.el-table__row').filter({ hasText: 'page-home' }).getByRole('button', { name: '装修' }).click()
    await expect.poll(() => console.getByTestId('modules').locator('li').count()).toBeGreaterThan(3)
    // the first module is the top banner, chosen when the editor opens
    const first = console.getByTestId('picture-0')
    await first.locator('input[name=picture-url]').fill('/img/banner-4.svg')
    await console.getByTestId('save-page').click()
    await expect.poll(() => notice(console, '已保存').count()).toBeGreaterThan(0)
    // the preview beside it loads the app again, at a phone's size
    await expect.poll(() => console.getByTestId('preview').getAttribute('src')).toBe('/?preview=1#/pages/index/index')
    const box = await console.getByTestId('preview').boundingBox()
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([312, 675])

    await console.goto(console.url().replace(/#.*$/, '#/storefront/edit?uuid=page-newcomer&kind=page'))
    const rows = console.getByTestId('modules').locator('li')
    await expect.poll(() => rows.count()).toBe(10)
    await rows.nth(9).dragTo(rows.nth(0))
    await expect.poll(() => rows.nth(0).textContent()).toContain('富文本')
    await console.getByTestId('save-page').click()
    await expect.poll(() => notice(console, '已保存').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await desk.close()

    const phone = await withoutHomePopups(await phoneContext(browser))
    const { page: app, errors: appErrors } = await openPage(phone, '#/pages/index/index')
    await expect.poll(() => app.locator('.render__top .banner__img').first().getAttribute('src')).toContain('/img/banner-4.svg')
    await app.goto(app.url().replace(/#.*$/, '#/pages/page/index?uuid=page-newcomer'))
    const modules = app.locator('section.page[data-route="pages/page/index"] .render__module')
    await expect.poll(() => modules.first().getAttribute('class')).toContain('render__module--html')
    await expect.poll(() => modules.first().textContent()).toContain('新人福利说明')
    expect(appErrors).toEqual([])
    await phone.close()
  }, 90_000)
})
