import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs, requestCode } from '../../test/helper'
import { auditLines, staffMember } from '../../test/staff'

const t = await buildTestApp()
const { app } = t
const finance = await staffMember(t, 'finance')
const admin = await staffMember(t, 'admin')

type User = { id: number; score: number; redpack: number; is_banned: boolean; phone: string }
const userOf = async (phone: string) => {
  t.repos.users.findOrCreateByPhone(phone)
  return json<{ data: { list: User[] } }>(await finance.call('GET', `/staff/users?q=${phone}`)).data.list[0]!
}

describe('users in the console', () => {
  it('are found by phone, id and a part of the name', async () => {
    await loginAs(app, '13800000001')
    const found = await userOf('13800000001')
    const by = async (q: string) => json<{ data: { list: User[] } }>(await finance.call('GET', `/staff/users?q=${encodeURIComponent(q)}`)).data.list
    expect((await by(String(found.id))).map((u) => u.id)).toContain(found.id)
    expect((await by('潮玩小')).map((u) => u.id)).toEqual([found.id])
    // LIKE's own wildcards are text like any other
    expect(await by('%')).toEqual([])
    const detail = json<{ data: { info: User; sign_ins: Array<{ is_live: boolean }> } }>(await finance.call('GET', `/staff/users/${found.id}`)).data
    expect(detail.info.phone).toBe('13800000001')
    expect(detail.sign_ins[0]).toMatchObject({ is_live: true })
    expect((await finance.call('GET', '/staff/users/999999')).statusCode).toBe(404)
  })

  it('get a balance adjusted with its reason in their history, never below zero, once per press', async () => {
    const user = await userOf('13900000501')
    const adjust = (body: object) => finance.call('POST', `/staff/users/${user.id}/adjust`, body)
    const given = await adjust({ asset: 'redpack', direction: 'in', amount: 500, reason: '活动补偿', request_key: 'press-0001' })
    expect(json<{ data: { info: User } }>(given).data.info.redpack).toBe(500)
    // the same press again: answered as before, nothing moves a second time
    const again = await adjust({ asset: 'redpack', direction: 'in', amount: 500, reason: '活动补偿', request_key: 'press-0001' })
    expect(json<{ data: { info: User } }>(again).data.info.redpack).toBe(500)
    const short = await adjust({ asset: 'redpack', direction: 'out', amount: 501, reason: '误发', request_key: 'press-0002' })
    expect(short.statusCode).toBe(409)
    expect(short.json()).toMatchObject({ code: 40022, message: '红包余额不足' })
    expect((await adjust({ asset: 'redpack', direction: 'out', amount: 200, reason: '误发', request_key: 'press-0003' })).statusCode).toBe(200)

    const history = json<{ data: { list: Array<{ description: string; value: number; type: number }> } }>(
      await finance.call('GET', `/staff/users/${user.id}/balances/redpack`),
    ).data.list
    expect(history.map((h) => [h.description, h.type, h.value])).toEqual([['后台调整：误发', 2, 200], ['后台调整：活动补偿', 1, 500]])
    // the shopper's own history says the same
    const token = await loginAs(app, '13900000501')
    const own = json<{ data: { list: Array<{ description: string }> } }>(await app.inject({ url: '/asset-records/redpack', headers: auth(token) })).data.list
    expect(own.map((h) => h.description)).toEqual(['后台调整：误发', '后台调整：活动补偿'])

    const lines = auditLines(t, 'user.adjust').filter((l) => l.target_id === String(user.id))
    expect(lines).toHaveLength(2)
    expect(JSON.parse(lines[1]!.before!)).toMatchObject({ redpack: 0 })
    expect(JSON.parse(lines[1]!.after!)).toMatchObject({ redpack: 500 })
    // a key is one press of one member: another member's request with it is refused
    expect((await admin.call('POST', `/staff/users/${user.id}/adjust`, { asset: 'score', direction: 'in', amount: 1, reason: '测试', request_key: 'press-0001' })).json()).toMatchObject({ code: 40510 })
  })

  it('once banned are refused with a clear message on every request and every sign-in, until the ban is lifted', async () => {
    const phone = '13900000502'
    const token = await loginAs(app, phone)
    const user = await userOf(phone)
    t.clock.advance(61_000)
    expect((await finance.call('POST', `/staff/users/${user.id}/ban`, { reason: '恶意刷单' })).statusCode).toBe(403)
    const banned = await admin.call('POST', `/staff/users/${user.id}/ban`, { reason: '恶意刷单' })
    expect(json<{ data: { info: User } }>(banned).data.info.is_banned).toBe(true)

    const refused = await app.inject({ url: '/user', headers: auth(token) })
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toEqual({ code: 40009, message: '账号已被封禁，如有疑问请联系客服' })
    const code = await requestCode(app, phone)
    const signIn = await app.inject({ method: 'POST', url: '/login/app/with-phone-code', payload: { phone, phone_code: code } })
    expect(signIn.json()).toMatchObject({ code: 40009 })
    expect(JSON.parse(auditLines(t, 'user.ban')[0]!.after!)).toEqual({ banned: true, reason: '恶意刷单' })

    await admin.call('DELETE', `/staff/users/${user.id}/ban`)
    t.clock.advance(61_000)
    // the old token stays ended; a new sign-in works
    expect((await app.inject({ url: '/user', headers: auth(token) })).statusCode).toBe(401)
    expect((await app.inject({ url: '/user', headers: auth(await loginAs(app, phone)) })).statusCode).toBe(200)
  })

  it("list a shopper's cabinet items of every state", async () => {
    const demo = await userOf('13800000001')
    const page = json<{ data: { list: Array<{ union_status_text: string; node_type_text: string }>; item_total: number } }>(
      await finance.call('GET', `/staff/users/${demo.id}/cabinet?per_page=50`),
    ).data
    expect(page.item_total).toBeGreaterThan(0)
    expect(page.list[0]).toMatchObject({ union_status_text: expect.any(String), node_type_text: expect.any(String) })
  })
})
