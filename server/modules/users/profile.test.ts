/*
 * Tests what a signed-in user can do with the account: edit the profile, bind an inviter or a
 * phone, delete the account, and list invitees, orders and activities. Two users, demo and other,
 * are signed in once and shared by all tests, which run in order and build on each other. The
 * inviter and phone bound to other in earlier tests are relied on by later ones, so moving or
 * running a test alone can change its result.
 */
import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs, requestCode } from '../../test/helper'
import { addPackageSku } from '../kuji/package-skus'

type Reply<T> = { data: T; code?: number; message?: string }
type Info = { name: string; headimg: string; phone: string; inviter?: { name: string }; invite_code: string; working_activity: number }

describe('profile', async () => {
  const { app, db, clock } = await buildTestApp()
  const demo = await loginAs(app, '13800000001')
  const other = await loginAs(app, '13900000041')
  const info = async (token: string) => json<Reply<{ info: Info }>>(await app.inject({ url: '/user', headers: auth(token) })).data.info
  const put = (token: string, payload: object) => app.inject({ method: 'PUT', url: '/user', headers: auth(token), payload })
  // Inserts just the database row that makes the picture belong to the user of that phone; no file
  // is written. Returns the path a client would send as headimg.
  const upload = (phone: string) => {
    const userId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone)
    const name = `${'ab'.repeat(16)}.png`
    db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(name, userId, 'image/png', 10, 0)
    return `/uploads/${name}`
  }

  it('changes the name and avatar; only an own upload or a built-in picture is taken as the avatar', async () => {
    const mine = upload('13900000041')
    expect((await put(other, { name: '  新名字 ', headimg: mine })).statusCode).toBe(200)
    // The name was sent with spaces around it and comes back trimmed.
    expect(await info(other)).toMatchObject({ name: '新名字', headimg: mine })
    // All are sent by demo. The first fails because the upload belongs to other; then come a
    // foreign URL, a built-in picture that does not exist, a name blank once trimmed, and one of
    // 21 characters. The last is accepted and names demo 小鹿, which the inviter test reads back.
    const cases: Array<[object, number]> = [
      [{ name: '鹿', headimg: mine }, 400],
      [{ name: '鹿', headimg: 'https://evil.example/a.png' }, 400],
      [{ name: '鹿', headimg: '/img/avatar-99.svg' }, 400],
      [{ name: '   ', headimg: '/img/avatar-2.svg' }, 400],
      [{ name: 'x'.repeat(21), headimg: '/img/avatar-2.svg' }, 400],
      [{ name: '小鹿', headimg: '/img/avatar-2.svg' }, 200],
    ]
    // The body is passed as the assertion message so that a failure shows which case it was.
    for (const [body, status] of cases) expect((await put(demo, body)).statusCode, JSON.stringify(body)).toBe(status)
    expect((await info(demo)).headimg).toBe('/img/avatar-2.svg')
  })

  it('binds an inviter once, never oneself or one\'s own invitee', async () => {
    const demoCode = (await info(demo)).invite_code
    const bind = (token: string, code: string) =>
      app.inject({ method: 'POST', url: '/user/inviter', headers: auth(token), payload: { invite_code: code } })
    expect(json<Reply<unknown>>(await bind(demo, demoCode)).code).toBe(40092)
    expect(json<Reply<unknown>>(await bind(other, 'ZZZZZZ')).code).toBe(40091)
    // Invite codes are matched without regard to case. This call succeeds and makes other an
    // invitee of demo, which the next checks need.
    expect((await bind(other, demoCode.toLowerCase())).statusCode).toBe(200)
    expect((await info(other)).inviter?.name).toBe('小鹿')
    expect(json<Reply<unknown>>(await bind(other, demoCode)).code).toBe(40093)
    // Other is now demo's invitee, so binding the other way round would close a circle. It gets
    // the same 40092 as binding oneself.
    expect(json<Reply<unknown>>(await bind(demo, (await info(other)).invite_code)).code).toBe(40092)
  })

  it('binds a phone with its code, never one that belongs to another account', async () => {
    const bind = async (token: string, phone: string) =>
      app.inject({ method: 'POST', url: '/user/phone', headers: auth(token), payload: { phone, phone_code: await requestCode(app, phone) } })
    // The code sent to that phone is correct, so the refusal rests on the phone already having an
    // owner.
    expect(json<Reply<unknown>>(await bind(other, '13800000002')).code).toBe(40090)
    expect((await bind(other, '13900000042')).statusCode).toBe(200)
    // From here on other is found under 13900000042; the last test looks the user up by it.
    expect((await info(other)).phone).toBe('13900000042')
  })

  it('a deleted account signs out everywhere and its phone starts a new account', async () => {
    const token = await loginAs(app, '13900000043')
    const uuid = json<Reply<{ info: { uuid: string } }>>(await app.inject({ url: '/user', headers: auth(token) })).data.info
    expect((await app.inject({ method: 'DELETE', url: '/user', headers: auth(token) })).statusCode).toBe(200)
    expect((await app.inject({ url: '/user', headers: auth(token) })).statusCode).toBe(401)
    // Lets the resend wait of the first sign-in pass. The code limit follows the phone, so
    // deleting the account does not lift it.
    clock.advance(61_000)
    const again = await loginAs(app, '13900000043')
    const fresh = json<Reply<{ info: { uuid: string } }>>(await app.inject({ url: '/user', headers: auth(again) })).data.info
    // A different uuid shows that the old account was not revived.
    expect(fresh.uuid).not.toBe(uuid.uuid)
  })

  it('lists the invitees with their rewards, the distribution orders and the activity records by status', async () => {
    const invitees = json<Reply<{ list: Array<{ name: string; node_reward: { type: string } | null }> }>>(
      await app.inject({ url: '/invitees?per_page=50', headers: auth(demo) }),
    ).data.list
    // Five invitees are expected, one of them without a reward, and other, bound above, is among
    // them. Sorting both sides makes the order of the list irrelevant.
    expect(invitees.map((i) => i.node_reward?.type ?? null).sort()).toEqual(['coupon', 'redpack', 'score', 'show_card', null].sort())
    const orders = json<Reply<{ item_total: number }>>(await app.inject({ url: '/distribution-records', headers: auth(demo) })).data
    expect(orders.item_total).toBe(4)
    for (const status of ['working', 'expired']) {
      const page = json<Reply<{ list: Array<{ activity: { type: string; uuid: string; union_status: string } }> }>>(
        await app.inject({ url: `/activity-records?status=${status}&per_page=50`, headers: auth(demo) }),
      ).data.list
      // Comparing the two booleans checks both directions at once: the expired list holds nothing
      // but expired activities, and the working list holds none.
      expect(page.every((r) => (r.activity.union_status === 'expired') === (status === 'expired'))).toBe(true)
      // The counter in the profile must agree with the list. This works while the records fit on
      // one page of 50.
      if (status === 'working') expect((await info(demo)).working_activity).toBe(page.length)
    }
  })

  it('an item a draw brought into the cabinet counts its activity as taken part in, once', async () => {
    // Picks a box still open by the test clock; an end_at of NULL means it has no end.
    const box = db.prepare("SELECT id, uuid FROM activities WHERE kind = 'box' AND (end_at IS NULL OR end_at > ?) ORDER BY id LIMIT 1").get(clock.now()) as { id: number; uuid: string }
    const userId = db.prepare("SELECT id FROM users WHERE phone = '13900000042'").pluck().get() as number
    const records = async () =>
      json<Reply<{ list: Array<{ activity: { uuid: string } }> }>>(await app.inject({ url: '/activity-records?status=working', headers: auth(other) })).data.list
    // Confirms an empty start, so the record found below must come from the items added here.
    expect(await records()).toEqual([])
    addPackageSku(db, { userId, title: '盲盒', thumb: '', moneyPrice: 100, nodeType: 'box', nodeId: box.id, orderId: null, options: {} }, clock.now())
    // A second item from the same box must not add a second record. Neither item has an order, so
    // the cabinet alone has to account for the activity.
    addPackageSku(db, { userId, title: '盲盒', thumb: '', moneyPrice: 100, nodeType: 'box', nodeId: box.id, orderId: null, options: {} }, clock.now())
    expect((await records()).map((r) => r.activity.uuid)).toEqual([box.uuid])
    expect((await info(other)).working_activity).toBe(1)
  })
})
