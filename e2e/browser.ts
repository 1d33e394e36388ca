import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { existsSync } from 'node:fs'
import { expect, inject } from 'vitest'

// Debian's Chromium (or CHROMIUM_PATH); never a browser download.
export function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
  if (!existsSync(p)) throw new Error(`Chromium not found at ${p}; install Debian's chromium or set CHROMIUM_PATH`)
  return p
}

const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: QUIET_FLAGS })
}

export const PHONE = { width: 390, height: 844 }

/**
 * What the content security policy refused, in any context of this file
 * (Chromium says so on the console); `e2e/setup.ts` fails a journey that saw any.
 */
export const policyRefusals: string[] = []

/** Records the policy's refusals of a context's pages. */
export function watchPolicy(context: BrowserContext): BrowserContext {
  context.on('console', (message) => {
    const text = message.text()
    if (message.type() === 'error' && /Content Security Policy/i.test(text)) policyRefusals.push(text)
  })
  return context
}

/** A phone. Its service worker is kept out unless asked for, so a journey sees the server's own replies. */
export async function phoneContext(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return watchPolicy(await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  }))
}

export function baseURL(): string {
  return inject('baseURL')
}

/** a page that records its uncaught errors; `base`: a server of the journey's own instead of the shared sandbox */
export async function openPage(context: BrowserContext, hash = '', base = baseURL()): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(base + '/' + (hash ? '#' + hash.replace(/^#/, '') : ''))
  return { page, errors }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    dataDir: string
    staffAdmin: { username: string; password: string }
  }
}

/** marks the home tab's notice and coupon popups as seen, for journeys about something else */
export async function withoutHomePopups(context: BrowserContext): Promise<BrowserContext> {
  const get = async <T>(path: string): Promise<T> => ((await (await fetch(baseURL() + path)).json()) as { data: T }).data
  const notice = await get<{ setting?: { number?: string | number } }>('/setting/popup')
  const settings = await get<{ setting?: { coupon_popup?: { number?: string | number } } }>('/setting')
  const marks = [`popup_${notice.setting?.number ?? ''}`, `coupon_popup${settings.setting?.coupon_popup?.number ?? ''}`]
  await context.addInitScript((keys: string[]) => {
    // the app's own document only, not frames it shows (a web view's page may refuse storage)
    if (window.top !== window) return
    for (const k of keys) localStorage.setItem(k, '1')
  }, marks)
  return context
}

/** the app's toast holding the text */
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** picks the provider, then pays in the sandbox cashier once it shows the amount */
export async function payInCashier(page: Page, amount: string, provider: '支付宝支付' | '微信支付' = '支付宝支付'): Promise<void> {
  await page.locator('.van-action-sheet').getByText(provider).click()
  const cashier = page.getByTestId('sandbox-cashier')
  await expect.poll(async () => (await cashier.locator('.tv-cashier__amount').textContent())?.replace(/\s/g, '')).toBe(amount)
  await cashier.getByRole('button', { name: '确认支付' }).click()
}

/** the app's page of the route, as it is on the stack */
export const routePage = (page: Page, path: string) => page.locator(`section.page[data-route="${path}"]`)
