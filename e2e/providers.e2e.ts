import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type StartedServer } from '../server/start'
import { startStandIns, type StandIns } from '../server/test/stand-ins'
import { launchBrowser, openPage, phoneContext, toast } from './browser'
import { signedInContext } from './session'
import { addAddress, api, kujiTitled, openKujiRoom, visible } from './kujiRoom'

// A shop server of this journey's own: the sandbox off, every seam served by
// its real adapter, each pointed at a local stand-in of the provider that
// speaks its published protocol. The buyer pays a kuji draw at the stand-in
// of Alipay's phone-browser checkout.

let browser: Browser
let server: StartedServer
let standIns: StandIns
let base = ''
let dataDir = ''

/** a port nobody holds now: the server's public address must be known before it starts */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  await new Promise((resolve) => probe.close(resolve))
  return port
}

beforeAll(async () => {
  browser = await launchBrowser()
  standIns = await startStandIns()
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  dataDir = mkdtempSync(join(tmpdir(), 'tovrel-e2e-real-'))
  server = await startServer({
    port,
    host: '127.0.0.1',
    dataDir,
    staticDir: process.env.E2E_DIST ?? 'dist',
    sandbox: false,
    demoData: true,
    providers: { seams: standIns.seams, publicUrl: base },
    checkReplies: true,
  })
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
  await standIns?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

/** signs a new phone in with the code the SMS provider's stand-in took */
async function signIn(phone: string): Promise<string> {
  await api('/login/phone-code', undefined, { base, method: 'POST', body: { phone } })
  const code = standIns.sms.inbox.get(phone)?.at(-1)
  const { token } = await api<{ token: string }>('/login/app/with-phone-code', undefined, { base, method: 'POST', body: { phone, phone_code: code } })
  return token
}

describe('a shop with real providers', () => {
  it('signs a new phone in at the login page with the code the SMS provider took; no sandbox sign-in is offered', async () => {
    const context = await phoneContext(browser)
    const { page, errors } = await openPage(context, '/pages/login/app', base)
    await expect.poll(() => page.locator('section.page:visible').getAttribute('data-route')).toBe('pages/login/app')
    const phone = '13900005002'
    await page.getByPlaceholder('输入手机号').fill(phone)
    await page.getByRole('button', { name: '验证码' }).click()
    await expect.poll(() => standIns.sms.inbox.get(phone)?.length ?? 0).toBe(1)
    // a browser has no WeChat or Apple kit, and the sandbox's stand-ins are not there
    expect(await page.getByRole('button', { name: '微信登录' }).count()).toBe(0)
    expect(await page.locator('.login__sandbox').count()).toBe(0)
    await page.getByPlaceholder('输入验证码').fill(standIns.sms.inbox.get(phone)!.at(-1)!)
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => page.getByText('登录成功~').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/[0-9a-f]{32,}/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('pays a kuji draw at the Alipay checkout in its own window; the room waits for the server to see it and reveals the prizes', async () => {
    const token = await signIn('13900005001')
    // no sandbox route on this server
    expect((await fetch(`${base}/sandbox/outbox?phone=13900005001`)).status).toBe(404)
    await addAddress(token, base)
    const kuji = await kujiTitled('梦幻城堡', base)
    const context = await signedInContext(browser, token)
    const { page, errors } = await openKujiRoom(context, kuji.uuid, base)

    await visible(page).getByRole('button', { name: '抽三发' }).click()
    const sheet = page.locator('.draw-sheet')
    await expect.poll(() => sheet.locator('.draw-sheet__total').textContent()).toContain('119.70')
    await sheet.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await sheet.getByRole('button', { name: '立即抽赏' }).click()
    await page.locator('.van-action-sheet').getByText('支付宝支付').click()

    const checkout = page.getByTestId('provider-checkout')
    await expect.poll(() => checkout.locator('.tv-cashier__name').textContent()).toBe('支付宝')
    expect((await checkout.locator('.tv-cashier__amount').textContent())?.replace(/\s/g, '')).toBe('¥119.70')
    expect(await page.getByTestId('sandbox-cashier').isVisible()).toBe(false)

    // the provider's page opens in a window of its own
    const [alipay] = await Promise.all([context.waitForEvent('page'), checkout.getByRole('button', { name: '前往支付宝支付' }).click()])
    await alipay.waitForURL(/gateway\.do/)
    expect(alipay.url().startsWith(standIns.alipay.url)).toBe(true)
    await expect.poll(() => alipay.locator('.amount').textContent()).toBe('¥119.70')
    await expect.poll(() => checkout.getByRole('button', { name: '我已完成支付' }).isVisible()).toBe(true)
    await alipay.getByRole('button', { name: '确认付款' }).click()

    // the provider sends the buyer back to the shop's result page, which has seen the payment
    await alipay.waitForURL(/\/payments\/return\?/)
    await expect.poll(() => alipay.locator('h1').getAttribute('data-state')).toBe('paid')
    expect(await alipay.locator('h1').textContent()).toBe('支付成功')

    // the room asks the server every two seconds while the provider's page is open
    await expect.poll(() => toast(page, '支付成功, 抽赏中').count(), { timeout: 10_000 }).toBe(1)
    const reveal = page.locator('.obp')
    await reveal.getByRole('button', { name: '继续抽' }).waitFor()
    const totals = await page.locator('.obp__card .obp__card-total').allTextContents()
    expect(totals.reduce((sum, t) => sum + Number(t.replace('×', '')), 0)).toBe(3)
    await checkout.waitFor({ state: 'hidden' })
    expect(standIns.alipay.calls).toContain('alipay.trade.wap.pay')
    expect(errors).toEqual([])
    await context.close()
  })
})
