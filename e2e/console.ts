import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { deflateSync, crc32 } from 'node:zlib'
import { baseURL, watchPolicy } from './browser'

// The back office in a desktop browser, and staff accounts made through its API.

export const DESKTOP = { width: 1440, height: 900 }
export const STAFF_PASSWORD = 'Journey2025ok'

export async function desktopContext(browser: Browser, width = DESKTOP.width): Promise<BrowserContext> {
  return watchPolicy(await browser.newContext({ viewport: { width, height: DESKTOP.height }, locale: 'zh-CN', serviceWorkers: 'block' }))
}

/** A signed-in staff API session (cookie and CSRF token), for setting things up beside the browser. */
export interface StaffApi {
  cookie: string
  csrf: string
  send<T>(method: string, path: string, body?: unknown): Promise<{ status: number; data: T; message?: string }>
}

export async function staffApi(username: string, password: string): Promise<StaffApi> {
  const res = await fetch(baseURL() + '/staff/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  if (!res.ok) throw new Error(`staff sign-in of ${username} failed: ${res.status} ${await res.text()}`)
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!
  const csrf = ((await res.json()) as { data: { csrf_token: string } }).data.csrf_token
  return {
    cookie,
    csrf,
    async send<T>(method: string, path: string, body?: unknown) {
      const r = await fetch(baseURL() + path, {
        method,
        headers: { cookie, 'x-csrf-token': csrf, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      })
      const json = (await r.json()) as { data: T; message?: string }
      return { status: r.status, data: json.data, ...(json.message ? { message: json.message } : {}) }
    },
  }
}

export const demoAdmin = () => staffApi(inject('staffAdmin').username, inject('staffAdmin').password)

let made = 0
/** A new member of staff with the role, made by the demo admin; gives its username. */
export async function newStaff(role: 'support' | 'finance' | 'operations' | 'admin'): Promise<string> {
  const admin = await demoAdmin()
  const username = `${role}${Date.now() % 1e6}${made++}`
  const res = await admin.send('POST', '/staff/accounts', { username, name: `${role === 'support' ? '客服' : role === 'finance' ? '财务' : '员工'}${made}`, role, password: STAFF_PASSWORD })
  expect(res.status, res.message).toBe(200)
  return username
}

/** Opens the console and signs in through its form. */
export async function signInToConsole(context: BrowserContext, username: string, password = STAFF_PASSWORD, hash = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(`${baseURL()}/admin/${hash ? '#/' + hash : ''}`)
  await page.locator('input[name=username]').fill(username)
  await page.locator('input[name=password]').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.getByTestId('staff-name').count()).toBe(1)
  return { page, errors }
}

/** the console's message holding the text */
export const notice = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text })

/** a real 8 x 8 PNG of one colour, as a phone's camera roll would hold */
function png(rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(8, 0)
  header.writeUInt32BE(8, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.from([0, ...Array.from({ length: 8 }, () => rgb).flat()])
  const pixels = Buffer.concat(Array.from({ length: 8 }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** a picture file as a file input takes it */
export const picture = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: png(rgb) })
