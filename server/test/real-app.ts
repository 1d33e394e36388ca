import { afterAll, expect } from 'vitest'
import { auth, buildTestApp, createClock, json } from './helper'
import { injectDeliver, startStandIns } from './stand-ins'

/** Where the providers' stand-ins send their notices: the app, by inject. */
export const PUBLIC_URL = 'https://shop.example.test'

/**
 * A server with the sandbox off and every seam served by its real adapter,
 * pointed at local stand-ins of the providers (keys made now). Notices the
 * stand-ins send reach the app through inject.
 */
export async function buildRealApp() {
  const clock = createClock()
  const relay = injectDeliver()
  const standIns = await startStandIns({ deliver: relay, now: clock.now })
  // one buyer leaves many orders unpaid on purpose here: the hold caps have tests of their own
  const built = await buildTestApp({ sandbox: false, clock, providers: { seams: standIns.seams, publicUrl: PUBLIC_URL }, rules: { holds: false } })
  relay.to(built.app)
  afterAll(() => standIns.close())

  /** Signs a phone in with the code the SMS provider's stand-in took; gives the token and the user's id. */
  async function signIn(phone: string): Promise<{ token: string; id: number }> {
    const sent = await built.app.inject({ method: 'POST', url: '/login/phone-code', payload: { phone } })
    expect(sent.statusCode, sent.body).toBe(200)
    const code = standIns.sms.inbox.get(phone)?.at(-1)
    const res = await built.app.inject({ method: 'POST', url: '/login/app/with-phone-code', payload: { phone, phone_code: code } })
    expect(res.statusCode, res.body).toBe(200)
    const token = json<{ data: { token: string } }>(res).data.token
    const me = await built.app.inject({ url: '/user', headers: auth(token) })
    return { token, id: json<{ data: { info: { id: number } } }>(me).data.info.id }
  }

  return { ...built, standIns, signIn }
}
