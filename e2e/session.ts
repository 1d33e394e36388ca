import type { Browser, BrowserContext } from 'playwright-core'
import { baseURL, phoneContext } from './browser'

let counter = 0

/** a fresh sandbox user signed in through the phone-code flow; returns its token */
export async function signUp(): Promise<{ phone: string; token: string }> {
  const phone = '137' + String(Date.now() % 1e7).padStart(7, '0') + String(counter++ % 10)
  const post = (path: string, body: unknown) =>
    fetch(baseURL() + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const sent = await post('/login/phone-code', { phone })
  if (!sent.ok) throw new Error(`code request failed: ${sent.status}`)
  const outbox = (await (await fetch(`${baseURL()}/sandbox/outbox?phone=${phone}`)).json()) as { data: { list: { code: string }[] } }
  const code = outbox.data.list[0]?.code
  const login = (await (await post('/login/app/with-phone-code', { phone, phone_code: code })).json()) as { data: { token: string } }
  return { phone, token: login.data.token }
}

/** a phone-sized context whose app starts signed in */
export async function signedInContext(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.addInitScript((t) => {
    if (window.top !== window) return
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(t))
  }, token)
  return context
}
