import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPage, phoneContext, withoutHomePopups } from './browser'
import { signedInContext, signUp } from './session'
import { api, kujiTitled, openKujiRoom, shownRoute, signInPhone, ticketsLeft, visible } from './kujiRoom'

// What a new user meets first in a kuji room: the sheet's figures, controls not covered, the room chooser, a dead link.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Scrolls the room from top to bottom and names every control of the room a
 * floating button lies over at some point (the bar of draw buttons, which
 * hides what scrolls beneath it, is a bar and not a floating button).
 */
async function coveredControls(page: Page, floats: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const page = document.querySelector('section.page[aria-hidden="false"]')!
    const scroller = page.querySelector<HTMLElement>('[data-page-scroll]')!
    const bar = page.querySelector('.kuji-foot')!
    const over = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    const found = new Set<string>()
    for (let y = 0; y <= scroller.scrollHeight; y += 40) {
      scroller.scrollTop = y
      const barBox = bar.getBoundingClientRect()
      for (const f of page.querySelectorAll(sel)) {
        const a = f.getBoundingClientRect()
        if (!a.height || (a.top >= barBox.top && a.bottom <= barBox.bottom)) continue
        for (const c of page.querySelectorAll('.kuji-room button')) {
          const b = c.getBoundingClientRect()
          if (b.height && over(a, b)) found.add(c.getAttribute('aria-label') || c.textContent?.trim() || c.className)
        }
      }
    }
    return [...found]
  }, floats)
}

const sheet = (page: Page) => page.locator('.draw-sheet')
const money = (text: string | null) => (text ?? '').replace(/\s/g, '')

describe('kuji room: the first visit', () => {
  it('the sheet shows every deduction the server took, money beside points, and the count of a whole room', async () => {
    // the seeded demo user: 1200 points and ¥23.50 of red packets; looks only, pays nothing
    const token = await signInPhone('13800000001')
    const kuji = await kujiTitled('星空熊')
    const context = await signedInContext(browser, token)
    const { page, errors } = await openKujiRoom(context, kuji.uuid)

    await visible(page).getByRole('button', { name: '抽一发' }).click()
    const redpack = sheet(page).locator('.sheet-row', { hasText: '红包抵扣' })
    await expect.poll(async () => money(await redpack.textContent())).toContain('-¥23.50')
    expect(money(await sheet(page).locator('.draw-sheet__total').textContent())).toBe('合计¥6.40')

    // a second preview within half a second is dropped as a double tap
    await page.waitForTimeout(600)
    await sheet(page).getByRole('switch', { name: '积分抵扣' }).click()
    await expect.poll(async () => money(await sheet(page).locator('.draw-sheet__total').textContent())).toBe('合计¥0.00+1200积分')
    expect(money(await redpack.textContent())).toContain('-¥17.90')
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    await sheet(page).waitFor({ state: 'detached' })

    const left = await ticketsLeft(page)
    await visible(page).getByRole('button', { name: '抱箱' }).click()
    await expect.poll(() => sheet(page).locator('.kuji-sheet__total').textContent()).toBe(`x${left}张`)
    expect((await api<{ info: { score: number; redpack: number } }>('/user', token)).info).toMatchObject({ score: 1200, redpack: 2350 })
    expect(errors).toEqual([])
    await context.close()
  })

  it('the try and free-draw buttons cover no control of the room', async () => {
    const { token } = await signUp()
    const kuji = await kujiTitled('星空熊')
    const context = await signedInContext(browser, token)
    const { page, errors } = await openKujiRoom(context, kuji.uuid)
    const room = visible(page)
    await room.locator('.free-ticket__float').waitFor()
    const floats = '.kuji-try, .free-ticket__float'
    expect(await coveredControls(page, floats)).toEqual([])

    await room.getByRole('button', { name: '点击排队' }).click()
    const quit = room.getByRole('button', { name: '取消排队' })
    await quit.waitFor()
    expect(await coveredControls(page, floats)).toEqual([])
    await quit.click()
    await expect.poll(() => room.getByRole('button', { name: '点击排队' }).count()).toBe(1)

    await room.locator('[data-page-scroll]').evaluate((el) => el.scrollTo(0, 0))
    // the tap on "下一箱" goes to the next room, not to the free-ticket popup
    await room.getByRole('button', { name: '下一箱' }).click()
    await expect.poll(async () => money(await room.locator('.room-nav__title').textContent())).toBe('第02箱/共5箱')
    expect(await page.getByRole('dialog', { name: '免费抽赏券' }).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([320, 390, 430])('the room chooser fits a %i px wide screen', async (width) => {
    const { token } = await signUp()
    const kuji = await kujiTitled('梦幻城堡')
    const context = await signedInContext(browser, token)
    const { page, errors } = await openKujiRoom(context, kuji.uuid)
    await page.setViewportSize({ width, height: 844 })
    await visible(page).getByRole('button', { name: '换箱' }).click()
    const go = page.getByRole('dialog', { name: '选择箱子' }).getByRole('button', { name: '前往' })
    await go.waitFor()
    const box = await go.boundingBox()
    expect(box && box.x + box.width).toBeLessThanOrEqual(width)
    // and it works: room 3 by its number
    await page.getByRole('textbox', { name: '箱号' }).fill('3')
    await go.click()
    await expect.poll(async () => money(await visible(page).locator('.room-nav__title').textContent())).toBe('第03箱/共12箱')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a link to a kuji that does not exist says so and leads home', async () => {
    const context = await withoutHomePopups(await phoneContext(browser))
    const { page, errors } = await openPage(context, '/pages/subA/yifanshang/detail?uuid=00000000-0000-4000-8000-000000000000')
    const missing = visible(page).locator('.kuji-missing')
    await expect.poll(() => missing.textContent()).toContain('这个箱子找不到了')
    expect(await visible(page).getByRole('button', { name: '抽一发' }).count()).toBe(0)
    expect(await visible(page).locator('.room-nav').count()).toBe(0)
    await missing.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index')
    expect(errors).toEqual([])
    await context.close()
  })
})
