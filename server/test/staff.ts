import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { expect } from 'vitest'
import type { Role } from '@contract/staff-access'
import type { TestApp } from './helper'
import { addStaffMember } from '../modules/staff'

export const STAFF_PASSWORD = 'Counter2025x'

/** A signed-in console: its cookie and CSRF token, and calls that send them. */
export interface StaffClient {
  username: string
  cookie: string
  csrf: string
  call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object): Promise<LightMyRequestResponse>
}

let count = 0

/** The session cookie a sign-in reply set. */
export function sessionCookie(res: LightMyRequestResponse): string {
  const set = [res.headers['set-cookie']].flat().find((c) => typeof c === 'string' && c.startsWith('tovrel_staff='))
  if (!set) throw new Error('no session cookie was set')
  return String(set).split(';')[0]!
}

export function staffClient(app: FastifyInstance, username: string, cookie: string, csrf: string): StaffClient {
  return {
    username,
    cookie,
    csrf,
    call: (method, url, payload) =>
      app.inject({ method, url, headers: { cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }) }, ...(payload ? { payload } : {}) }),
  }
}

export async function staffSignIn(app: FastifyInstance, username: string, password = STAFF_PASSWORD, code?: string): Promise<StaffClient> {
  const res = await app.inject({ method: 'POST', url: '/staff/session', payload: { username, password, ...(code ? { code } : {}) } })
  expect(res.statusCode, res.body).toBe(200)
  return staffClient(app, username, sessionCookie(res), res.json<{ data: { csrf_token: string } }>().data.csrf_token)
}

/** A new member of staff with the role, signed in. */
export async function staffMember(t: TestApp, role: Role): Promise<StaffClient> {
  const username = `${role}${++count}`
  await addStaffMember(t.db, t.clock.now, { username, name: `${role}-${count}`, role, password: STAFF_PASSWORD, by: 'test' })
  return staffSignIn(t.app, username)
}

/** The audit lines of an action, newest first, straight from the table. */
export function auditLines(t: TestApp, action: string): Array<{ staff_name: string; target_id: string; before: string | null; after: string | null; summary: string }> {
  return t.db.prepare('SELECT * FROM staff_audit WHERE action = ? ORDER BY id DESC').all(action) as never
}

/** A shopper with an address; gives their token and id. */
export async function shopper(t: TestApp, phone: string): Promise<{ token: string; id: number }> {
  const { loginAs } = await import('./helper')
  const token = await loginAs(t.app, phone)
  const id = t.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
  t.db
    .prepare(`INSERT INTO addresses (uuid, user_id, consignee, phone, province, city, district, address, tag, is_default, created_at, updated_at)
      VALUES (lower(hex(randomblob(16))), ?, '王小明', '13700000000', '上海市', '上海市', '徐汇区', '漕溪北路1号', '', 1, 0, 0)`)
    .run(id)
  return { token, id }
}

/** A shop order of one unit of the sku, placed and paid in the sandbox cashier (the rest in red-packet money when asked). */
export async function paidShopOrder(t: TestApp, token: string, skuTitle: string, options: { useRedpack?: boolean } = {}): Promise<{ uuid: string; number: string }> {
  const headers = { authorization: token }
  const sku = t.db.prepare('SELECT id FROM product_skus WHERE title = ?').pluck().get(skuTitle) as number
  const placed = await t.app.inject({
    method: 'POST',
    url: '/orders',
    headers,
    payload: { skus: [{ id: sku, total: 1 }], ...(options.useRedpack ? { is_use_redpack: 1 } : {}) },
  })
  expect(placed.statusCode, placed.body).toBe(200)
  const order = placed.json<{ data: { order: { uuid: string; number: string; pay_amount: number } } }>().data.order
  if (order.pay_amount > 0) {
    const config = await t.app.inject({ method: 'POST', url: `/orders/${order.uuid}/payment-config`, headers, payload: { pay_type: 'alipay' } })
    const token = config.json<{ data: { pay_config: { pay_token: string } } }>().data.pay_config.pay_token
    const paid = await t.app.inject({ method: 'POST', url: '/sandbox/payments/settle', headers, payload: { order_uuid: order.uuid, pay_token: token, provider: 'alipay' } })
    expect(paid.statusCode, paid.body).toBe(200)
  }
  return { uuid: order.uuid, number: order.number }
}
