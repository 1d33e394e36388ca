import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs, requestCode } from '../../test/helper'

interface Reply {
  code?: number
  message?: string
  data: { token?: string; is_need_phone?: boolean; data_uuid?: string }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

describe('phone code sign-in', async () => {
  const { app, db, clock } = await buildTestApp()
  const signIn = (phone: string, phone_code: string) =>
    app.inject({ method: 'POST', url: '/login/app/with-phone-code', payload: { phone, phone_code } })
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

  it('signs a new phone in once per code and creates its user', async () => {
    const code = await requestCode(app, '13900000011')
    expect(code).toMatch(/^\d{6}$/)
    const first = await signIn('13900000011', code)
    expect(first.statusCode).toBe(200)
    const token = json<Reply>(first).data.token!
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    const again = await signIn('13900000011', code)
    expect(again.statusCode).toBe(409)
    expect(json<Reply>(again)).toEqual({ code: 40002, message: '验证码错误' })

    const user = json<{ data: { info: Record<string, unknown> } }>(
      await app.inject({ url: '/user', headers: auth(token) }),
    ).data.info
    // the demo's sign-up gift, as the home marquee promises
    expect(user).toMatchObject({ name: '用户0011', phone: '13900000011', score: 100, redpack: 0, vip_status: 0, vip_end_at: '' })
    expect(user.headimg).toMatch(/^\/img\/avatar-\d+\.svg$/)
    expect(user).not.toHaveProperty('inviter')
  })

  it('gives the sign-up points once: not again to a phone that signs in later, and none when the gift is unset', async () => {
    const info = async (phone: string) => {
      clock.advance(60_000)
      const token = await loginAs(app, phone)
      return json<{ data: { info: { score: number } } }>(await app.inject({ url: '/user', headers: auth(token) })).data.info
    }
    expect((await info('13900000031')).score).toBe(100)
    expect((await info('13900000031')).score).toBe(100)
    // the gift is in the points history, once
    const lines = db
      .prepare("SELECT r.value, r.balance, r.description FROM balance_records r JOIN users u ON u.id = r.user_id WHERE u.phone = ? AND r.asset = 'score'")
      .all('13900000031')
    expect(lines).toEqual([{ value: 100, balance: 100, description: '新用户注册赠送' }])
    db.prepare("UPDATE settings SET value = '{}' WHERE key = 'setting.signup_gift'").run()
    expect((await info('13900000032')).score).toBe(0)
    db.prepare('UPDATE settings SET value = ? WHERE key = ?').run(JSON.stringify({ score: 100 }), 'setting.signup_gift')
  })

  it.each([
    ['too short', '1380000000'],
    ['not starting with 1', '23800000001'],
    ['letters', '1380000000a'],
  ])('refuses a phone that is %s', async (_case, phone) => {
    const res = await app.inject({ method: 'POST', url: '/login/phone-code', payload: { phone } })
    expect(res.statusCode).toBe(409)
    expect(json<Reply>(res)).toEqual({ code: 40001, message: '手机号格式不正确' })
  })

  it('sends at most one code per phone per minute', async () => {
    await requestCode(app, '13900000012')
    clock.advance(59_000)
    const early = await app.inject({ method: 'POST', url: '/login/phone-code', payload: { phone: '13900000012' } })
    expect(early.statusCode).toBe(409)
    expect(json<Reply>(early).message).toBe('验证码发送过于频繁，请稍后再试')
    clock.advance(1_000)
    const later = await app.inject({ method: 'POST', url: '/login/phone-code', payload: { phone: '13900000012' } })
    expect(later.statusCode).toBe(200)
  })

  it('takes only the newest code of a phone', async () => {
    const old = await requestCode(app, '13900000013')
    clock.advance(60_000)
    const current = await requestCode(app, '13900000013')
    if (old !== current) expect((await signIn('13900000013', old)).statusCode).toBe(409)
    expect((await signIn('13900000013', current)).statusCode).toBe(200)
  })

  it('lets a code expire after five minutes', async () => {
    const code = await requestCode(app, '13900000014')
    clock.advance(5 * 60_000 + 1)
    const res = await signIn('13900000014', code)
    expect(res.statusCode).toBe(409)
    expect(json<Reply>(res)).toEqual({ code: 40005, message: '验证码已过期' })
  })

  it('accepts a code just before it expires', async () => {
    const code = await requestCode(app, '13900000015')
    clock.advance(5 * 60_000)
    expect((await signIn('13900000015', code)).statusCode).toBe(200)
  })

  it('kills a code after five wrong tries, even for the right code', async () => {
    const code = await requestCode(app, '13900000016')
    for (let i = 0; i < 5; i++) {
      const res = await signIn('13900000016', wrong(code))
      expect(json<Reply>(res).message).toBe('验证码错误')
    }
    const res = await signIn('13900000016', code)
    expect(res.statusCode).toBe(409)
    expect(json<Reply>(res)).toEqual({ code: 40004, message: '验证码错误次数过多，请重新获取' })
    // a new code starts afresh
    clock.advance(60_000)
    expect((await signIn('13900000016', await requestCode(app, '13900000016'))).statusCode).toBe(200)
  })

  it('still accepts the right code after four wrong tries', async () => {
    const code = await requestCode(app, '13900000017')
    for (let i = 0; i < 4; i++) await signIn('13900000017', wrong(code))
    expect((await signIn('13900000017', code)).statusCode).toBe(200)
  })

  it('refuses a code that was never sent', async () => {
    const res = await signIn('13900000018', '123456')
    expect(json<Reply>(res).code).toBe(40002)
  })

  it('keeps codes and tokens only as hashes', async () => {
    const code = await requestCode(app, '13900000019')
    const token = json<Reply>(await signIn('13900000019', code)).data.token!
    const dump = db.serialize().toString('latin1')
    expect(dump).not.toContain(token)
    expect(dump).toContain(sha256(token))
    const codeRow = db.prepare("SELECT code_hash FROM phone_codes WHERE phone = '13900000019'").get() as { code_hash: string }
    expect(codeRow.code_hash).not.toContain(code)
  })

  it('records a known inviter of a new user, and ignores an unknown one', async () => {
    const inviter = db.prepare("SELECT uuid, name FROM users WHERE phone = '13800000001'").get() as { uuid: string; name: string }
    const invited = await loginAs(app, '13900000020', { inviter: inviter.uuid, invite_node: 'yifanshang-abc' })
    const info = json<{ data: { info: { inviter?: { name: string } } } }>(
      await app.inject({ url: '/user', headers: auth(invited) }),
    ).data.info
    expect(info.inviter).toEqual({ name: inviter.name })

    const stranger = await loginAs(app, '13900000021', { inviter: 'no-such-user' })
    const other = json<{ data: { info: object } }>(await app.inject({ url: '/user', headers: auth(stranger) })).data.info
    expect(other).not.toHaveProperty('inviter')
  })
})

describe('signed-in user', async () => {
  const { app, db, clock } = await buildTestApp()

  it('reads the seeded demo user with its balances', async () => {
    const token = await loginAs(app, '13800000001')
    const res = await app.inject({ url: '/user', headers: auth(token) })
    expect(res.statusCode).toBe(200)
    const info = json<{ data: { info: Record<string, unknown> } }>(res).data.info
    expect(info).toMatchObject({
      phone: '13800000001',
      score: 1200,
      redpack: 2350,
      invitees_count: 4,
      vip_status: 1,
      coupon_count: 1,
      working_activity: 8,
    })
    expect(Object.keys(info).sort()).toEqual(
      [
        'chip_count', 'coupon_count', 'headimg', 'id', 'invite_code', 'invitees_count', 'name', 'phone', 'redpack',
        'score', 'uuid', 'vip_end_at', 'vip_status', 'working_activity',
      ].sort(),
    )
    expect(info.vip_end_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a token with a prefix', 'Bearer abc'],
  ])('answers 401 with %s', async (_case, token) => {
    const res = await app.inject({ url: '/user', headers: token === undefined ? {} : auth(token) })
    expect(res.statusCode).toBe(401)
    expect(json<Reply>(res)).toEqual({ message: '请先登录' })
  })

  it("writes a token's last use at most once a minute", async () => {
    const token = await loginAs(app, '13900000031')
    const lastUse = () => db.prepare('SELECT last_used_at FROM auth_tokens WHERE token_hash = ?').pluck().get(sha256(token))
    const signedAt = lastUse()
    clock.advance(30_000)
    expect((await app.inject({ url: '/user', headers: auth(token) })).statusCode).toBe(200)
    expect(lastUse()).toBe(signedAt)
    clock.advance(30_000)
    expect((await app.inject({ url: '/user', headers: auth(token) })).statusCode).toBe(200)
    expect(lastUse()).toBe(clock.now())
  })

  it('keeps a token alive while it is used and refuses it after 30 days unused, as it refuses a signed-out one', async () => {
    const DAY = 24 * 3600_000
    const [used, idle] = [await loginAs(app, '13900000032'), await loginAs(app, '13900000033')]
    const status = async (token: string) => (await app.inject({ url: '/user', headers: auth(token) })).statusCode
    clock.advance(20 * DAY)
    expect(await status(used)).toBe(200)
    clock.advance(20 * DAY)
    // 40 days after sign-in, 20 after its last use
    expect([await status(used), await status(idle)]).toEqual([200, 401])
    clock.advance(30 * DAY)
    expect(await status(used)).toBe(401)
  })

  it('logs out by revoking the token', async () => {
    const token = await loginAs(app, '13800000002')
    const out = await app.inject({ method: 'POST', url: '/logout', headers: auth(token) })
    expect(out.statusCode).toBe(200)
    expect((await app.inject({ url: '/user', headers: auth(token) })).statusCode).toBe(401)
  })
})

describe('WeChat and Apple sign-in', async () => {
  const { app, clock } = await buildTestApp()

  const wechatGrant = async (identity?: string) =>
    json<{ data: { access_token: string; openid: string } }>(
      await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: identity ? { identity } : {} }),
    ).data
  const wechatLogin = (payload: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/login/app/with-wechat', payload })
  const userUuid = async (token: string) =>
    json<{ data: { info: { uuid: string; phone: string } } }>(await app.inject({ url: '/user', headers: auth(token) })).data
      .info

  it('asks a new WeChat identity for a phone, then signs it in directly the next time', async () => {
    const first = json<Reply>(await wechatLogin(await wechatGrant('alice')))
    expect(first.data.is_need_phone).toBe(true)
    expect(first.data.token).toBeUndefined()

    const phone = '13900000031'
    const phone_code = await requestCode(app, phone)
    const done = await wechatLogin({ data_uuid: first.data.data_uuid!, phone, phone_code })
    expect(done.statusCode).toBe(200)
    const linked = await userUuid(json<Reply>(done).data.token!)
    expect(linked.phone).toBe(phone)

    const again = json<Reply>(await wechatLogin(await wechatGrant('alice')))
    expect(again.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect((await userUuid(again.data.token!)).uuid).toBe(linked.uuid)
  })

  it('links a new identity to the existing user of that phone', async () => {
    const demo = await userUuid(await loginAs(app, '13800000002'))
    const pending = json<Reply>(await wechatLogin(await wechatGrant('bob'))).data.data_uuid!
    clock.advance(60_000)
    const phone_code = await requestCode(app, '13800000002')
    const res = await wechatLogin({ data_uuid: pending, phone: '13800000002', phone_code })
    expect(res.statusCode).toBe(200)
    expect((await userUuid(json<Reply>(res).data.token!)).uuid).toBe(demo.uuid)
  })

  it('signs the seeded demo identity straight in', async () => {
    const res = json<Reply>(await wechatLogin(await wechatGrant('demo')))
    expect((await userUuid(res.data.token!)).phone).toBe('13800000001')
  })

  it.each([
    ['a forged access token', (g: { access_token: string; openid: string }) => ({ ...g, access_token: 'a'.repeat(64) })],
    ['another openid', (g: { access_token: string; openid: string }) => ({ ...g, openid: 'o-someone-else' })],
  ])('refuses %s', async (_case, forge) => {
    const res = await wechatLogin(forge(await wechatGrant()))
    expect(res.statusCode).toBe(409)
    expect(json<Reply>(res)).toEqual({ code: 40006, message: '微信授权已失效，请重试' })
  })

  it('refuses an Apple token at the WeChat door and an expired one at its own', async () => {
    const apple = json<{ data: { identity_token: string } }>(
      await app.inject({ method: 'POST', url: '/sandbox/apple/authorize', payload: { identity: 'carol' } }),
    ).data.identity_token
    expect((await wechatLogin({ access_token: apple, openid: 'x' })).statusCode).toBe(409)

    clock.advance(10 * 60_000 + 1)
    const late = await app.inject({ method: 'POST', url: '/login/app/with-apple-id', payload: { identity_token: apple } })
    expect(json<Reply>(late)).toEqual({ code: 40006, message: 'Apple授权已失效，请重试' })
  })

  it('completes an Apple sign-in with a phone, and not twice with one handle', async () => {
    const identity_token = json<{ data: { identity_token: string } }>(
      await app.inject({ method: 'POST', url: '/sandbox/apple/authorize', payload: { identity: 'dave' } }),
    ).data.identity_token
    const pending = json<Reply>(
      await app.inject({ method: 'POST', url: '/login/app/with-apple-id', payload: { identity_token } }),
    ).data
    expect(pending.is_need_phone).toBe(true)
    const phone = '13900000032'
    const form = { data_uuid: pending.data_uuid!, phone, phone_code: await requestCode(app, phone) }
    const done = await app.inject({ method: 'POST', url: '/login/app/with-apple-id', payload: form })
    expect(done.statusCode).toBe(200)

    clock.advance(60_000)
    const reuse = { ...form, phone_code: await requestCode(app, phone) }
    const twice = await app.inject({ method: 'POST', url: '/login/app/with-apple-id', payload: reuse })
    expect(json<Reply>(twice).code).toBe(40007)
  })

  it('lets a pending sign-in expire after ten minutes without spending the code', async () => {
    const pending = json<Reply>(await wechatLogin(await wechatGrant('erin'))).data.data_uuid!
    clock.advance(10 * 60_000 + 1)
    const phone = '13900000033'
    const phone_code = await requestCode(app, phone)
    const late = await wechatLogin({ data_uuid: pending, phone, phone_code })
    expect(json<Reply>(late)).toEqual({ code: 40007, message: '登录已超时，请重新授权' })
    expect((await app.inject({ method: 'POST', url: '/login/app/with-phone-code', payload: { phone, phone_code } })).statusCode).toBe(200)
  })

  it('checks the code of the phone form', async () => {
    const pending = json<Reply>(await wechatLogin(await wechatGrant('frank'))).data.data_uuid!
    const phone = '13900000034'
    const code = await requestCode(app, phone)
    const res = await wechatLogin({ data_uuid: pending, phone, phone_code: code === '000000' ? '111111' : '000000' })
    expect(json<Reply>(res).code).toBe(40002)
  })
})

describe('sign-in input', async () => {
  const { app } = await buildTestApp()

  it.each([
    ['no phone', '/login/phone-code', {}],
    ['no code', '/login/app/with-phone-code', { phone: '13800000001' }],
    ['a phone list', '/login/app/with-phone-code', { phone: ['13800000001'], phone_code: '123456' }],
    ['a huge phone', '/login/phone-code', { phone: 'x'.repeat(5000) }],
    ['nothing at the WeChat door', '/login/app/with-wechat', {}],
    ['a token without openid', '/login/app/with-wechat', { access_token: 'x' }],
    ['a phone but no handle at the Apple door', '/login/app/with-apple-id', { phone: '13800000001' }],
  ])('answers %s with a 4xx and a message', async (_case, url, payload) => {
    const res = await app.inject({ method: 'POST', url, payload })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(typeof json<Reply>(res).message).toBe('string')
  })

  it('has no sandbox doors when the sandbox is off', async () => {
    const { app: real } = await buildTestApp({ sandbox: false })
    expect((await real.inject({ url: '/sandbox/outbox?phone=13800000001' })).statusCode).toBe(404)
    expect((await real.inject({ method: 'POST', url: '/sandbox/wechat/authorize' })).statusCode).toBe(404)
    // no SMS channel exists without the sandbox: the send is refused, and no code lands in a table
    const sent = await real.inject({ method: 'POST', url: '/login/phone-code', payload: { phone: '13800000001' } })
    expect(sent.statusCode).toBe(409)
    expect(json<Reply>(sent)).toEqual({ code: 40008, message: '短信服务未开通，暂时无法发送验证码' })
  })

  it('keeps no code in plain text anywhere when the sandbox is off', async () => {
    const { app: real, db } = await buildTestApp({ sandbox: false })
    const before = db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()
    await real.inject({ method: 'POST', url: '/login/phone-code', payload: { phone: '13900000088' } })
    expect(db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(before)
    expect(db.prepare("SELECT COUNT(*) FROM phone_codes WHERE phone = '13900000088'").pluck().get()).toBe(0)
  })
})

describe('limits on sending codes', async () => {
  const { app, clock } = await buildTestApp({ smsLimits: { perPhone: 3, perAddress: 4 } })
  const send = (phone: string, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'POST', url: '/login/phone-code', payload: { phone }, remoteAddress })

  it('limits the codes one client address asks for, whatever the phones', async () => {
    for (let i = 0; i < 4; i++) expect((await send(`1390000050${i}`)).statusCode).toBe(200)
    const fifth = await send('13900000509')
    expect(fifth.statusCode).toBe(409)
    expect(json<Reply>(fifth)).toEqual({ code: 40003, message: '验证码发送过于频繁，请稍后再试' })
    // another client is not held back, and the first may ask again an hour later
    expect((await send('13900000509', '10.0.0.2')).statusCode).toBe(200)
    clock.advance(60 * 60_000)
    expect((await send('13900000508')).statusCode).toBe(200)
  })

  it('limits the codes one phone gets within an hour, from any address', async () => {
    const phone = '13900000520'
    for (let i = 0; i < 3; i++) {
      expect((await send(phone, `10.0.1.${i}`)).statusCode).toBe(200)
      clock.advance(61_000)
    }
    expect((await send(phone, '10.0.1.9')).statusCode).toBe(409)
    clock.advance(60 * 60_000)
    expect((await send(phone, '10.0.1.9')).statusCode).toBe(200)
  })
})
