/*
 * Checks that the shop can be installed and started from the phone's own copy, using one browser
 * context for the whole file. The order of the tests matters: the first visit installs the service
 * worker and fills its caches, the second looks at what came from them, and the last cuts the
 * network and relies on them. A fresh context per test would lose the worker and the kept files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseURL, launchBrowser, phoneContext, withoutHomePopups } from './browser'

// The installable app: manifest, service worker, a second start from the
// phone's own copy, and a start with no network at all.

let browser: Browser
/**
 * Shared on purpose, as the worker and its caches live in the context and outlast each closed
 * page.
 */
let context: BrowserContext

beforeAll(async () => {
  browser = await launchBrowser()
  // Service workers are allowed explicitly, since the whole file depends on one.
  context = await withoutHomePopups(await phoneContext(browser, { serviceWorkers: 'allow' }))
})
afterAll(async () => {
  // The context goes before the browser it belongs to, and either may be missing after a failed
  // start.
  await context?.close()
  await browser?.close()
})

const HOME = 'section.page[data-route="pages/index/index"]'
const homeCards = (page: Page) => page.locator(`${HOME} .card`)

describe('installable app', () => {
  it('has a manifest with name, colours and icons and a service worker, and Chromium finds nothing against installing it', async () => {
    const page = await context.newPage()
    await page.goto(baseURL() + '/')
    await homeCards(page).first().waitFor()

    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // The link may be relative, so it is resolved against the server's address.
    const manifest = (await (await fetch(new URL(href!, baseURL()))).json()) as {
      name: string
      short_name: string
      start_url: string
      display: string
      theme_color: string
      background_color: string
      icons: { src: string; sizes: string; type: string; purpose?: string }[]
    }
    expect(manifest).toMatchObject({ short_name: 'Tovrel', start_url: '/', display: 'standalone', theme_color: '#ffffff', background_color: '#ffffff' })
    expect(manifest.name).toContain('Tovrel')
    // More sizes may be listed; these two have to be among them.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
    for (const icon of manifest.icons) {
      // Each icon is really fetched, so an entry without a picture behind it fails.
      const res = await fetch(new URL(icon.src, baseURL()))
      expect(res.headers.get('content-type')).toBe('image/png')
      const png = Buffer.from(await res.arrayBuffer())
      // the PNG header's width and height are what the manifest says
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
    }

    // the worker is installed once it has kept the shell and the app's files
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    // A scope at the root lets the worker answer for every page of the app.
    expect(scope).toBe(baseURL() + '/')
    const cdp = await context.newCDPSession(page)
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
    expect(errors).toEqual([])
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // a test browser's profile is private by nature; nothing else may stand in the way
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    await cdp.detach()
    await page.close()
  })

  it('starts the second visit from the kept shell and keeps no API reply', async () => {
    const page = await context.newPage()
    // Collecting starts before the page is opened, otherwise the reply for the document itself
    // would be missed.
    const fromWorker: string[] = []
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname)
    })
    await page.goto(baseURL() + '/')
    await homeCards(page).first().waitFor()
    // A controller means the worker already steers this page and can answer its requests.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    expect(fromWorker).toContain('/')
    expect(fromWorker.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true)

    // Goes through every cache of this origin, whatever its name, so a stray reply cannot hide in
    // another one.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    expect(kept).toContain('/index.html')
    // only the app's own files and the drawn pictures: never a reply of the API
    expect(kept.filter((p) => !/^\/(index\.html|manifest\.webmanifest|assets\/|static\/|img\/)/.test(p))).toEqual([])
    await page.close()
  })

  it('with the network cut, shows the shell and the app\'s own "网络错误！" dialog, not a browser error page', async () => {
    await context.setOffline(true)
    // The context is shared, so the network must come back even when a check fails.
    try {
      const page = await context.newPage()
      // With no network this succeeds only because the worker answers with the shell kept by the
      // earlier visits; otherwise goto would throw.
      await page.goto(baseURL() + '/')
      await expect.poll(() => page.locator('nav.tabbar').getByRole('tab').allTextContents()).toEqual(['首页', '活动', '盒柜', '我的'])
      const dialog = page.locator('.van-dialog')
      await dialog.waitFor()
      expect(await dialog.textContent()).toContain('网络错误！')
      // on top and answerable: the shell goes on behind it
      await dialog.getByRole('button', { name: '确定' }).click()
      // After the dialog is answered, the home page must still be the one on screen.
      await expect.poll(() => page.locator('section.page:visible').getAttribute('data-route')).toBe('pages/index/index')
      await page.close()
    } finally {
      await context.setOffline(false)
    }
  })
})
