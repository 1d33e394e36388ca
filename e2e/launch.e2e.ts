import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { baseURL, launchBrowser, openPage, phoneContext, withoutHomePopups } from './browser'

/** the first demo user, whose cabinet holds items, signed in through the sandbox's SMS stand-in */
async function demoToken(): Promise<string> {
  const phone = '13800000001'
  const post = (path: string, body: unknown) =>
    fetch(baseURL() + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  await post('/login/phone-code', { phone })
  const outbox = (await (await fetch(`${baseURL()}/sandbox/outbox?phone=${phone}`)).json()) as { data: { list: { code: string }[] } }
  const login = (await (await post('/login/app/with-phone-code', { phone, phone_code: outbox.data.list[0]!.code })).json()) as { data: { token: string } }
  return login.data.token
}

let browser: Browser
let context: BrowserContext | undefined

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await context?.close()
  await browser?.close()
})

type Rect = { top: number; left: number; width: number; height: number }

describe('launch screen', () => {
  it.each<[string, () => Promise<string>, string, number, boolean?]>([
    ['the home tab', async () => '', '/img/banner-', 0],
    [
      'a kuji room',
      async () => {
        const list = ((await (await fetch(baseURL() + '/yifanshangs?page=1&per_page=1')).json()) as { data: { list: { uuid: string }[] } }).data.list
        return `/pages/subA/yifanshang/detail?uuid=${list[0]!.uuid}`
      },
      '/yifanshangs/',
      1,
    ],
    // the page record, and the list of its featured card
    ['a configured page', async () => '/pages/page/index?uuid=page-newcomer', '/img/banner-', 2],
    [
      'a product',
      async () => {
        const list = ((await (await fetch(baseURL() + '/shop/products?page=1&per_page=1')).json()) as { data: { list: { uuid: string }[] } }).data.list
        return `/pages/productDetail/index?uuid=${list[0]!.uuid}`
      },
      '/img/goods-',
      1,
    ],
    // the signed-in user's first cabinet page, asked with the kept token
    ['the box cabinet', async () => '/pages/myBox/index', '/img/', 1, true],
  ])('%s: the first picture is drawn before the app, where the app then draws it, with nothing moving and no record asked twice', async (_, hashOf, picture, records, signedIn = false) => {
    const hash = await hashOf()
    await context?.close()
    context = await withoutHomePopups(await phoneContext(browser))
    if (signedIn) {
      await context.addInitScript((t) => {
        if (window.top === window && !localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(t))
      }, await demoToken())
    }
    // where the launch screen's picture was when it came in, and what moved on the page
    await context.addInitScript(() => {
      const w = window as unknown as { launched: { rect: DOMRect; src: string }[]; shifted: number }
      w.shifted = 0
      w.launched = []
      document.addEventListener(
        'load',
        (e) => {
          const img = e.target as HTMLImageElement
          if (img.tagName === 'IMG' && img.closest('#splash')) w.launched.push({ rect: img.getBoundingClientRect(), src: img.src })
        },
        true,
      )
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.shifted += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const asked: string[] = []
    context.on('request', (r) => {
      const url = new URL(r.url())
      if (/^\/(yifanshangs\/[^/]+|pages\/[^/]+|lotteries|asset\/package-skus|shop\/products\/[^/]+)$/.test(url.pathname)) asked.push(url.pathname + url.search)
    })
    const { page, errors } = await openPage(context, hash)
    await page.waitForFunction(() => (window as unknown as { launched: unknown[] }).launched.length > 0)
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15_000 }).toBe(0)
    await page.waitForLoadState('networkidle')
    const seen = await page.evaluate(() => {
      const w = window as unknown as { launched: { rect: DOMRect; src: string }[]; shifted: number }
      const box = (r: DOMRect) => ({ top: r.top, left: r.left, width: r.width, height: r.height })
      const app = [...document.querySelectorAll<HTMLImageElement>('#app img')].filter((i) => i.complete && i.naturalWidth > 0).map((i) => box(i.getBoundingClientRect()))
      return { launched: w.launched.map((l) => ({ src: l.src, ...box(l.rect) })), app, shifted: w.shifted }
    })
    expect(seen.launched.map((l) => l.src).join()).toContain(picture)
    // the launch screen's copy covers the page's, and is at most a pixel and a half larger each way
    const covers = (l: Rect, a: Rect) =>
      l.top <= a.top && l.left <= a.left && l.top + l.height >= a.top + a.height && l.left + l.width >= a.left + a.width && l.width - a.width <= 1.5 && l.height - a.height <= 1.5
    for (const launched of seen.launched) expect(seen.app.filter((r) => covers(launched, r)), JSON.stringify(seen)).toHaveLength(1)
    expect(seen.shifted).toBeLessThan(0.01)
    // the record the launch screen asked for is the one the app used
    expect(asked.length, asked.join()).toBeGreaterThanOrEqual(records)
    expect(new Set(asked).size, asked.join()).toBe(asked.length)
    expect(errors).toEqual([])
  })
})
