import { describe, expect, it } from 'vitest'
import { ProviderError } from '../providers/errors'
import { createAppleSignIn } from '../providers/signin'
import { json } from './helper'
import { buildRealApp } from './real-app'

type Reply = { code?: number; message?: string; data?: { token?: string; is_need_phone?: boolean; data_uuid?: string } }

describe('sign-in through the real providers', async () => {
  const { app, db, clock, standIns, signIn } = await buildRealApp()
  const { sms, wechat, apple } = standIns
  const post = async (url: string, payload: object) => {
    const res = await app.inject({ method: 'POST', url, payload })
    return { status: res.statusCode, body: json<Reply>(res) }
  }
  const codesOf = (phone: string) => db.prepare<[string], number>('SELECT COUNT(*) FROM phone_codes WHERE phone = ?').pluck().get(phone)

  it('sends a phone code through the SMS gateway, signed as it wants, and signs in with it', async () => {
    const { token } = await signIn('13900002001')
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // the code went to the gateway only: never to the sandbox inbox, and only its hash is kept
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 })
    expect(JSON.stringify(db.prepare("SELECT * FROM outbox_jobs WHERE kind = 'sms.code'").all())).not.toContain(sms.inbox.get('13900002001')![0])
  })

  it.each([
    ['refuses the number', 'illegal' as const, '手机号码格式错误', 1],
    ['is down', 'down' as const, '发送失败', 3],
  ])('a gateway that %s: the user is told, nothing is kept as sent, and the next ask is not held up', async (_case, mode, message, tries) => {
    const phone = mode === 'illegal' ? '13900002002' : '13900002003'
    sms.mode = mode
    const before = sms.received
    const res = await post('/login/phone-code', { phone })
    sms.mode = 'ok'
    expect(res).toEqual({ status: 409, body: { code: 40009, message } })
    expect(sms.received - before).toBe(tries)
    expect(codesOf(phone)).toBe(0)
    expect(sms.inbox.has(phone)).toBe(false)
    // no code was sent, so none is waiting for its 60 seconds
    expect((await post('/login/phone-code', { phone })).status).toBe(200)
    expect(sms.inbox.get(phone)).toHaveLength(1)
  })

  it('WeChat: the code is exchanged once for the openid; a new identity binds a phone, then signs in at once', async () => {
    const first = await post('/login/app/with-wechat', { code: wechat.authorize('oWx_user_1').code })
    expect(first.body.data).toMatchObject({ is_need_phone: true })
    await post('/login/phone-code', { phone: '13900002010' })
    const bound = await post('/login/app/with-wechat', {
      data_uuid: first.body.data!.data_uuid,
      phone: '13900002010',
      phone_code: sms.inbox.get('13900002010')!.at(-1),
    })
    expect(bound.body.data?.token).toMatch(/^[0-9a-f]{64}$/)

    const grant = wechat.authorize('oWx_user_1')
    expect((await post('/login/app/with-wechat', { code: grant.code })).body.data?.token).toMatch(/^[0-9a-f]{64}$/)
    // a code is good once; a token is checked against its openid
    expect((await post('/login/app/with-wechat', { code: grant.code })).body.code).toBe(40006)
    expect((await post('/login/app/with-wechat', { access_token: grant.access_token, openid: 'oWx_user_1' })).body.data?.token).toBeTruthy()
    expect((await post('/login/app/with-wechat', { access_token: grant.access_token, openid: 'oWx_someone_else' })).body.code).toBe(40006)
  })

  it.each([
    ['a live token from Apple', {}, 200],
    ['an expired token', { expiresIn: -60 }, 409],
    ['a token signed with a key Apple never published', { rogue: true }, 409],
    ['a token for another app', { audience: 'com.other.app' }, 409],
    ['a token from another issuer', { issuer: 'https://appleid.example.com' }, 409],
  ])('Apple: %s', async (_case, options, status) => {
    const token = await apple.mint('001234.abcdef0123456789.0102', { now: clock.now(), ...options })
    const res = await post('/login/app/with-apple-id', { identity_token: token })
    expect(res.status).toBe(status)
    if (status === 200) expect(res.body.data).toMatchObject({ is_need_phone: true })
    else expect(res.body).toEqual({ code: 40006, message: 'Apple授权已失效，请重试' })
  })

  it('Apple: a token that cannot be checked because the keys cannot be fetched is not a refused one', async () => {
    const unreachable = createAppleSignIn({ ...apple.config, jwksUrl: 'http://127.0.0.1:9/auth/keys' }, clock.now)
    const token = await apple.mint('001234.other', { now: clock.now() })
    await expect(unreachable.identify(token)).rejects.toBeInstanceOf(ProviderError)
  })
})
