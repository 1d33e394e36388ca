import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { routes } from '../src/app/routes'
import { launchBrowser, openPage, phoneContext, withoutHomePopups } from './browser'

let browser: Browser
let context: BrowserContext

beforeAll(async () => {
  browser = await launchBrowser()
  context = await withoutHomePopups(await phoneContext(browser))
})
afterAll(async () => {
  await browser?.close()
})

// a believable query for pages that read one
const sampleQuery: Record<string, string> = {
  uuid: 'demo',
  type: 'yifanshang',
  status: 'all',
  url: 'https://example.com/',
  skus: '[]',
  select: 'true',
  category_id: '1',
  code: 'TOVREL2026',
}

describe('every route', () => {
  it('opens from its URL without an uncaught error', async () => {
    const failures: string[] = []
    for (const route of routes) {
      const query = route.query.filter((k) => k in sampleQuery).map((k) => `${k}=${encodeURIComponent(sampleQuery[k]!)}`)
      const hash = '/' + route.path + (query.length ? '?' + query.join('&') : '')
      const { page, errors } = await openPage(context, hash)
      try {
        await page.locator(`section.page[data-route="${route.path}"]`).waitFor({ state: 'visible', timeout: 10_000 })
        await page.waitForTimeout(150)
      } catch {
        failures.push(`${route.path}: not shown`)
      }
      if (errors.length) failures.push(`${route.path}: ${errors.join(' | ')}`)
      await page.close()
    }
    expect(failures).toEqual([])
  }, 240_000)

  it('looks like a finished phone app at 390 x 844: its own screen, nothing wider than the phone, no error', async () => {
    mkdirSync('bench-results/screens', { recursive: true })
    for (const [name, hash, route, shows] of [
      ['home', '', 'pages/index/index', '.card'],
      ['login', '/pages/login/app', 'pages/login/app', 'input[type="tel"]'],
      ['system-bar', '/pages/myCoupons/index', 'pages/myCoupons/index', 'text=我的优惠券'],
      ['shequ', '/pages/subA/shequ/shequ', 'pages/subA/shequ/shequ', 'img'],
    ] as const) {
      const { page, errors } = await openPage(context, hash)
      const shown = page.locator(`section.page[data-route="${route}"]`)
      await shown.locator(shows).first().waitFor({ state: 'visible', timeout: 10_000 })
      await page.waitForTimeout(300)
      expect(await shown.getByText('页面建设中').count(), name).toBe(0)
      // nothing runs off the side of the phone
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), name).toBe(true)
      await page.screenshot({ path: `bench-results/screens/${name}.png`, animations: 'disabled' })
      expect(errors, name).toEqual([])
      await page.close()
    }
  }, 60_000)
})
