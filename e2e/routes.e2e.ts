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

  it('looks like a finished phone app at 390 x 844', async () => {
    mkdirSync('bench-results/screens', { recursive: true })
    for (const [name, hash] of [
      ['home', ''],
      ['login', '/pages/login/app'],
      ['system-bar', '/pages/myCoupons/index'],
      ['shequ', '/pages/subA/shequ/shequ'],
    ] as const) {
      const { page } = await openPage(context, hash)
      await page.waitForTimeout(700)
      await page.screenshot({ path: `bench-results/screens/${name}.png`, animations: 'disabled' })
      await page.close()
    }
  }, 60_000)
})
