/*
 * Runs the comment routes against a seeded test app and checks the replies and the stored order
 * status. Setup logs in two demo users and gives each an upload, so ownership of orders and
 * pictures can be told apart. One seeded order is shared: the refusal cases must leave it in
 * `comment_pending`, because the next test posts its single comment and completes it, so the order
 * of the tests matters. The last cases check name masking directly.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../../seed'
import { stableUuid } from '../../seed-data/storefront'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'
import { maskName } from './comments'

type Body<T = Record<string, unknown>> = { data: T; message?: string; code?: number }
interface Comments {
  list: Array<{ star: number; content: string; images: string[]; user: { name: string } }>
  item_total: number
  star: number
}

describe('order comments', async () => {
  const { app, db } = await buildTestApp()
  const demo = await loginAs(app, DEMO_PHONES[0])
  const other = await loginAs(app, DEMO_PHONES[1])
  // A null token sends no auth header, and a missing payload is left out of the request. The 'GET'
  // cast just satisfies the type; the method passed in is the one sent.
  const call = async <T = Record<string, unknown>>(token: string | null, method: string, url: string, payload?: object) => {
    const res = await app.inject({ method: method as 'GET', url, headers: token ? auth(token) : {}, ...(payload ? { payload } : {}) })
    return { status: res.statusCode, body: json<Body<T>>(res) }
  }
  const idOf = (phone: string) => db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
  const upload = (phone: string, name: string) => {
    db.prepare("INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, 'image/png', 10, 0)").run(name, idOf(phone))
    return `/uploads/${name}`
  }
  // The name is 32 hex digits, as the upload path pattern wants; another form would be refused for
  // its shape and not for its owner.
  const mine = upload(DEMO_PHONES[0], `${'a'.repeat(32)}.png`)
  const theirs = upload(DEMO_PHONES[1], `${'b'.repeat(32)}.png`)
  const pending = stableUuid('order-demo-comment-pending')
  const statusOf = (uuid: string) => db.prepare('SELECT union_status FROM orders WHERE uuid = ?').pluck().get(uuid)
  const plushUuid = stableUuid('product-bear-plush')
  const comments = async () => (await call<Comments>(null, 'GET', `/shop/products/${plushUuid}/comments`)).body.data

  it.each([
    ['no text', { star: 5, content: '   ' }, 400, '请填写评价内容'],
    ['no star', { star: 0, content: '好' }, 400, undefined],
    ['another user’s picture', { star: 5, content: '好', images: [theirs] }, 400, '图片无效，请重新上传'],
    ['a picture from elsewhere', { star: 5, content: '好', images: ['https://evil.test/x.png'] }, 400, '图片无效，请重新上传'],
    ['too long a text', { star: 5, content: '好'.repeat(501) }, 400, '评价内容不能超过500字'],
  ])('refuses a comment with %s and leaves the order waiting', async (_, payload, status, message) => {
    const res = await call(demo, 'POST', `/orders/${pending}/comment`, payload)
    expect(res.status).toBe(status)
    // The zero star is stopped by the body schema, whose wording is not pinned down, so that case
    // carries no message.
    if (message) expect(res.body.message).toBe(message)
    expect(statusOf(pending)).toBe('comment_pending')
  })

  it('takes one comment from the owner of a received order, then the order is completed', async () => {
    const before = await comments()
    // Comes before the owner's post, while the order can still take a comment, so the 404 is down
    // to ownership and not to the status.
    expect((await call(other, 'POST', `/orders/${pending}/comment`, { star: 5, content: '好' })).status).toBe(404)
    const posted = await call(demo, 'POST', `/orders/${pending}/comment`, { star: 4, content: '  很软很可爱  ', images: [mine] })
    expect(posted.status, JSON.stringify(posted.body)).toBe(200)
    expect(statusOf(pending)).toBe('completed')
    const again = await call(demo, 'POST', `/orders/${pending}/comment`, { star: 5, content: '再来一次' })
    expect(again).toMatchObject({ status: 409, body: { code: 40046, message: '该订单已评价' } })
    const after = await comments()
    expect(after.item_total).toBe(before.item_total + 1)
    expect(after.list[0]).toMatchObject({ star: 4, content: '很软很可爱', images: [mine] })
    // Rebuilds the star sum from the earlier average and adds the new 4: three comments averaging
    // 5 would give (15 + 4) / 4 = 4.75, shown as 4.8.
    expect(after.star).toBe(Math.round(((before.star * before.item_total + 4) / after.item_total) * 10) / 10)
  })

  it('refuses a comment on an order not yet received', async () => {
    // The order belongs to the demo user, so the lookup succeeds and the refusal comes from the
    // status alone.
    db.prepare(`INSERT INTO orders (uuid, number, user_id, kind, title, total_amount, pay_amount, union_status, detail, created_at, updated_at)
      VALUES ('shipped-order', 'N-shipped', ?, 'shop', '蓝鲸摆件', 100, 100, 'delivered', '{}', 0, 0)`).run(idOf(DEMO_PHONES[0]))
    const res = await call(demo, 'POST', '/orders/shipped-order/comment', { star: 5, content: '好' })
    expect(res).toMatchObject({ status: 409, body: { code: 40045, message: '订单当前不能评价' } })
    expect(statusOf('shipped-order')).toBe('delivered')
  })

  it.each([
    ['星空熊', '星**熊'],
    ['鹿', '鹿**'],
    ['', '匿名用户'],
  ])('masks the buyer name %s as %s', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})
