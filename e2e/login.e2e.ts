import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseURL, launchBrowser, openPage, phoneContext } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('sign-in', () => {
  it('signs in with a phone code and sends the token on the next request', async () => {
    const context = await phoneContext(browser)
    const { page, errors } = await openPage(context, '/pages/login/app')
    await expect.poll(() => page.locator('section.page:visible').getAttribute('data-route')).toBe('pages/login/app')

    const phone = '139' + String(Date.now()).slice(-8)
    await page.getByPlaceholder('输入手机号').fill(phone)
    await page.getByRole('button', { name: '验证码' }).click()
    await expect.poll(() => page.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1)
    const outbox = await page.request.get(`${baseURL()}/sandbox/outbox?phone=${phone}`)
    const code = ((await outbox.json()) as { data: { list: { code: string }[] } }).data.list[0]!.code
    await page.getByPlaceholder('输入验证码').fill(code)

    // the agreement comes first
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => page.getByText('请先阅读并同意《用户使用协议》与《隐私政策》').count()).toBe(1)
    await page.getByText('我已阅读并同意').click()

    const userRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/user')
    await page.getByRole('button', { name: '立即登录' }).click()
    const sent = await userRequest
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    expect(token).toMatch(/^[0-9a-f]{32,}$/)
    expect(sent.headers()['authorization']).toBe(token)
    await expect.poll(() => page.getByText('登录成功~').count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
