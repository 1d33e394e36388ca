import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { baseURL, launchBrowser, phoneContext, policyRefusals } from './browser'

// Server rich text in the browser: Chromium has a sanitiser of its own, which
// the app uses instead of downloading one.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const HOSTILE = [
  '<p style="color: #999">说明 <strong>限量</strong><br></p>',
  '<img src="/img/banner-1.svg" onerror="window.__hit = 1" style="width: 50%">',
  '<a href="javascript:window.__hit = 2">坏链接</a><a href="https://shop.test/x" target="_blank">好链接</a>',
  '<script>window.__hit = 3</script><iframe srcdoc="<script>parent.__hit = 4</script>"></iframe>',
  '<svg><script>window.__hit = 5</script></svg>',
  '<math><mi><style><img src=x onerror="window.__hit = 6"></style></mi></math>',
].join('')

describe('rich text', () => {
  it('a hostile notice is drawn with its formatting and pictures, and nothing of it runs; no sanitiser is downloaded', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const scripts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    const real = (await (await fetch(baseURL() + '/setting/popup')).json()) as { data: { setting: Record<string, unknown> } }
    // the home popups come one at a time: the coupon gift is marked seen so the notice is the one shown
    const settings = (await (await fetch(baseURL() + '/setting')).json()) as { data: { setting: { coupon_popup?: { number?: unknown } } } }
    await context.addInitScript((key) => localStorage.setItem(key, '1'), `coupon_popup${String(settings.data.setting.coupon_popup?.number ?? '')}`)
    await page.route('**/setting/popup', (route) =>
      route.fulfill({ json: { data: { setting: { ...real.data.setting, number: 'rich-test', notice_cnt: HOSTILE } } } }),
    )
    await page.goto(baseURL() + '/')
    const body = page.locator('.notice-popup__body')
    await body.locator('img').waitFor()
    await page.waitForTimeout(300)

    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    // the policy stands behind the sanitiser: a handler of the hostile text is refused, nothing else is
    expect(policyRefusals.splice(0).filter((text) => !/inline event handler|inline script/.test(text))).toEqual([])
    const html = await body.innerHTML()
    expect(html).not.toMatch(/onerror|<script|<iframe|javascript:/i)
    expect(await body.locator('p').getAttribute('style')).toBe('color: #999')
    expect(await body.locator('strong').textContent()).toBe('限量')
    expect(await body.locator('img').getAttribute('src')).toBe('/img/banner-1.svg')
    expect(await body.getByText('好链接').getAttribute('href')).toBe('https://shop.test/x')
    expect(await body.getByText('坏链接').getAttribute('href')).toBeNull()
    // the browser sanitised it: the chunk holding DOMPurify was never fetched
    const manifest = JSON.parse(readFileSync(join(process.env.E2E_DIST ?? 'dist', '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
    const purifier = '/' + manifest['src/utils/html.ts']!.file
    expect(scripts.length).toBeGreaterThan(3)
    expect(scripts).not.toContain(purifier)
    await context.close()
  })
})
