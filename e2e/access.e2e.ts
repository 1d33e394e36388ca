import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { baseURL, launchBrowser, openPage, withoutHomePopups } from './browser'
import { signUp, signedInContext } from './session'

// Access: axe-core on the pages a shopper spends most time on (the box cabinet, a kuji room and the red packets too), signed in, at
// the phone's size. A serious or critical finding fails the journey.

// evaluated by the browser's tools, as the page's own policy rightly runs no script a test slips in
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

interface Finding {
  id: string
  impact: string | null
  nodes: string[]
}

describe('access', () => {
  it('the shop, the orders, the account and the activities have no serious or critical axe finding, and allow zoom', async () => {
    const user = await signUp()
    const products = (await (await fetch(baseURL() + '/shop/products?per_page=5')).json()) as { data: { list: Array<{ uuid: string }> } }
    const product = products.data.list[0]!.uuid
    // a line in the cart, so the cart is looked at with its controls
    const sku = (await (await fetch(`${baseURL()}/shop/products/${product}`)).json()) as { data: { info: { skus: Array<{ id: number }> } } }
    await fetch(baseURL() + '/cart-items', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: user.token },
      body: JSON.stringify({ sku_id: sku.data.info.skus[0]!.id, total: 1 }),
    })
    const kujis = (await (await fetch(baseURL() + '/yifanshangs?per_page=1')).json()) as { data: { list: Array<{ uuid: string }> } }
    const context = await withoutHomePopups(await signedInContext(browser, user.token))
    const { page, errors } = await openPage(context, '/pages/index/index')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\D|$)/)

    // a page, and what shows once it has drawn, where that comes after its records
    const pages: (string | [string, string])[] = [
      '/pages/index/index',
      '/pages/search/index',
      `/pages/productDetail/index?uuid=${product}`,
      '/pages/cart/index',
      '/pages/orderList/index?status=all',
      '/pages/center/index',
      '/pages/activity/index',
      '/pages/dayTask/index',
      '/pages/myBox/index',
      // with its goods-source statement open, as a first visit shows it
      [`/pages/subA/yifanshang/detail?uuid=${kujis.data.list[0]!.uuid}`, '.notices__text'],
      '/pages/myRedpack/index',
    ]
    const found: Record<string, Finding[]> = {}
    for (const entry of pages) {
      const [hash, ready] = typeof entry === 'string' ? [entry, ''] : entry
      await page.goto(`${baseURL()}/#${hash}`)
      const route = hash.slice(1).split('?')[0]!
      await page.locator(`section.page[data-route="${route}"]:visible`).waitFor()
      // the page's own records have arrived and drawn
      await page.waitForLoadState('networkidle')
      if (ready) await page.locator(ready).waitFor()
      // a loading toast is looked at when it rests, not half faded in
      await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
      // and a dialog once it has faded in
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.center-dialog')].every((d) => d.getAnimations({ subtree: true }).every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)),
      )
      // one main landmark: the shown page's scroll area
      expect(await page.locator('main:visible').count(), route).toBe(1)
      await page.evaluate(AXE)
      const violations = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: string[] }> }> }> } }).axe
        const result = await axe.run(document, { resultTypes: ['violations'] })
        return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }))
      })
      const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
      if (bad.length) found[route] = bad
    }
    expect(found).toEqual({})
    expect(errors).toEqual([])
  })
})
