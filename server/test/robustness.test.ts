import type { InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createUsersRepository } from '../modules/users'
import { QUICK_RAFFLE_UUID } from '../seed-data/raffles'
import { auth, buildTestApp, json, loginAs } from './helper'
import { staffMember } from './staff'

/**
 * Every route, every method, fed a table of hostile inputs by a signed-in
 * stranger, by nobody and by a forged token: nothing may answer 5xx, every 4xx
 * says why in `message`, and the stranger never sees nor changes another
 * user's records.
 */

interface JsonSchema {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  required?: string[]
  enum?: unknown[]
  default?: unknown
  minimum?: number
  minLength?: number
  minItems?: number
  items?: JsonSchema
  anyOf?: JsonSchema[]
  const?: unknown
}

interface Route {
  method: string
  url: string
  schema: {
    params?: JsonSchema
    querystring?: JsonSchema
    body?: JsonSchema
    response?: Record<string, unknown>
    tags?: string[]
    produces?: string[]
    hide?: boolean
  }
}

/** where a schema takes keys it does not declare */
const openParts = (schema: unknown, at = 'reply'): string[] => {
  if (!schema || typeof schema !== 'object') return []
  const here = (schema as { additionalProperties?: unknown }).additionalProperties === true ? [at] : []
  return [...here, ...Object.entries(schema).flatMap(([key, value]) => openParts(value, `${at}.${key}`))]
}

const huge = 'x'.repeat(10_000)
const unicode = 'Ünï©ødé 中文 🎁 \u202e\u0000'
const sql = "'; DROP TABLE users; --"
const path = '../../etc/passwd'

/** Values for a path parameter; sent URL-encoded. */
const PARAM_VALUES = [
  '-1', '0', '1.5', '1e21', '99999999999999999999', 'null', huge, unicode, sql, path,
  // names of inherited object keys, bare and as the file names routes look up
  '__proto__', 'constructor', 'constructor.svg', 'constructor-1.svg', 'qr-constructor.svg',
]

/** Values for a query parameter, the lists the client sends as JSON text among them. */
const QUERY_VALUES: Array<string | string[]> = [
  '', '-1', '0', '1.5', '1e21', '99999999999999999999', 'abc', huge, unicode, sql, path, '__proto__', 'constructor',
  '[1,', '[[1]]', '[null]', '["x"]', '[-1,0]', '{"a":1}', `[${'1,'.repeat(1999)}1]`, ['1', '2'],
]

/** Values for a field of a JSON body. */
const FIELD_VALUES: unknown[] = [
  null, [], ['a', 1], { a: 1 }, '', huge, unicode, sql, path, '__proto__', 'constructor',
  -1, 0, 1.5, 1e21, 2 ** 53 + 1, true, '[1,', '{"a":1}',
]

const asJson = (payload: string) => ({ payload, headers: { 'content-type': 'application/json' } })

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
/** A multipart form with one file field; `ended: false` cuts it off before its last boundary. */
function multipartForm(file: Buffer, ended = true): Pick<InjectOptions, 'payload' | 'headers'> {
  const head = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(ended ? '\r\n--b--\r\n' : '')]),
    headers: { 'content-type': 'multipart/form-data; boundary=b' },
  }
}

/** Whole request bodies. */
const RAW_BODIES: Array<[string, Pick<InjectOptions, 'payload' | 'headers'>]> = [
  ['null', asJson('null')],
  ['an array', asJson('[1,2]')],
  ['a string', asJson('"x"')],
  ['a number', asJson('42')],
  ['empty JSON', asJson('')],
  ['broken JSON', asJson('{"a":')],
  ['a __proto__ key', asJson('{"__proto__":{"admin":true}}')],
  ['10 000 characters of JSON', asJson(JSON.stringify({ text: huge }))],
  ['plain text', { payload: 'hello', headers: { 'content-type': 'text/plain' } }],
  ['a cut-off form', multipartForm(PNG.subarray(0, 4), false)],
  ['a form with a PNG', multipartForm(PNG)],
  ['a form with a file that is no image', multipartForm(Buffer.from('<svg onload="alert(1)"/>'))],
]

/** A value the schema lets through, so that the one hostile field is what the route sees. */
function sample(schema: JsonSchema | undefined): unknown {
  if (!schema) return undefined
  if (schema.default !== undefined) return schema.default
  if (schema.enum) return schema.enum[0]
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type
  if (type === 'integer' || type === 'number') return Math.max(schema.minimum ?? 1, 1)
  if (type === 'string') return 'a'.repeat(Math.max(schema.minLength ?? 1, 1))
  if (type === 'boolean') return true
  if (type === 'array') return Array.from({ length: schema.minItems ?? 0 }, () => sample(schema.items))
  if (type === 'object' || schema.properties) {
    const required = schema.required ?? []
    return Object.fromEntries(required.map((key) => [key, sample(schema.properties?.[key])]))
  }
  return undefined
}

const show = (value: unknown) => {
  const text = JSON.stringify(value) ?? String(value)
  return text.length > 40 ? `${text.slice(0, 37)}...` : text
}

describe('every route under hostile input', async () => {
  const routes: Route[] = []
  const t = await buildTestApp({
    onRoute: (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        // HEAD mirrors GET
        if (method !== 'HEAD') routes.push({ method, url: route.url, schema: (route.schema ?? {}) as Route['schema'] })
      }
    },
  })
  const { app, db, clock } = t
  // The staff API is probed by an admin of its own for each route (a sweep of sign-out ends it); its own
  // records are the admin's to see, so only the shopper's routes are held to the stranger's check.
  const isStaffRoute = (route: Route) => route.url.startsWith('/staff/')
  const staffHeaders = async () => {
    const admin = await staffMember(t, 'admin')
    return { cookie: admin.cookie, 'x-csrf-token': admin.csrf }
  }
  const callerOf = async (route: Route, token: () => string) => (isStaffRoute(route) ? staffHeaders() : auth(token()))

  const ask = async <T>(token: string, url: string, extra: Partial<InjectOptions> = {}): Promise<T> => {
    const res = await app.inject({ url, ...extra, headers: { ...extra.headers, ...auth(token) } })
    expect(res.statusCode, `${url}: ${res.body}`).toBe(200)
    return json<{ data: T }>(res).data
  }

  // A owns an address, a claimed coupon and an unpaid order; B has an address, an order and an upload of its own.
  const ownerPhone = '13900000401'
  const owner = await loginAs(app, ownerPhone)
  const strangerPhone = '13900000402'
  const stranger = await loginAs(app, strangerPhone)
  const strangerId = (await ask<{ info: { id: number } }>(stranger, '/user')).info.id
  const rooms = db.prepare<[], { id: number; uuid: string; kuji: string }>(`SELECT r.id, r.uuid, a.uuid AS kuji
    FROM kuji_rooms r JOIN kujis k ON k.activity_id = r.kuji_id JOIN activities a ON a.id = k.activity_id
    WHERE k.type = 1 AND k.is_lock_room_enabled = 0 AND a.money_price > 0 ORDER BY r.id LIMIT 2`).all()
  const [ownerRoom, strangerRoom] = [rooms[0]!, rooms[1]!]
  const form = { consignee: '王小明', phone: '13700000000', province: '广东省', city: '深圳市', district: '南山区', address: '科技园南区8栋' }
  // A's address holds texts that B never sends, so they show whether B got to see it.
  const ownerForm = { ...form, consignee: '甲先生', address: '甲的秘密小区9栋' }
  const newAddress = (token: string, payload: object) =>
    ask<{ address: { uuid: string } }>(token, '/addresses', { method: 'POST', payload }).then((d) => d.address)
  const newOrder = (token: string, roomId: number) =>
    ask<{ order: { id: number; uuid: string; number: string; union_status: string } }>(token, '/yifanshang/orders', {
      method: 'POST',
      payload: { room_id: roomId, pay_total: 1, is_use_redpack: 0 },
    }).then((d) => d.order)

  const address = await newAddress(owner, ownerForm)
  const order = await newOrder(owner, ownerRoom.id)
  expect(order.union_status).toBe('pay_pending')
  const daily = (await ask<{ list: Array<{ uuid: string; score_price: number; stock: number }> }>(owner, '/coupons/daily')).list
  // A and B claim different coupons, so B's claims leave the stock A's coupon shows alone.
  const [ownerCoupon, strangerCoupon] = daily.filter((c) => c.score_price === 0 && c.stock > 1)
  await ask(owner, `/coupons/${ownerCoupon!.uuid}/claim`, { method: 'POST' })
  const held = (await ask<{ list: Array<{ id: number; user_coupon_uuid: string }> }>(owner, '/user/coupons')).list[0]!
  const strangerAddress = await newAddress(stranger, form)
  const strangerOrder = await newOrder(stranger, strangerRoom.id)
  const uploaded = await ask<{ url: string }>(stranger, '/upload', { method: 'POST', ...multipartForm(PNG) })
  const strangerUpload = uploaded.url.split('/').pop()!

  /** What A sees of A's records. */
  const ownerView = async () => ({
    address: await ask(owner, `/addresses/${address.uuid}`),
    order: await ask<{ order: { union_status: string } }>(owner, `/orders/${order.uuid}`),
    coupons: await ask<{ list: Array<{ user_coupon_uuid: string; status: string }> }>(owner, '/user/coupons'),
    user: await ask(owner, '/user'),
  })
  const before = await ownerView()
  /** Texts that only A's records hold and B never sends: seeing one is seeing A's record. */
  const ownerSecrets = [ownerForm.consignee, ownerForm.address, ownerPhone, order.number, held.user_coupon_uuid]

  // A's identifiers go into every slot, next to the junk.
  const ownerIds = [address.uuid, order.uuid, String(order.id), String(held.id)]
  const paramValues = [...PARAM_VALUES, ...ownerIds]
  const queryValues = [...QUERY_VALUES, ...ownerIds]
  const fieldValues = [...FIELD_VALUES, address.uuid, order.uuid, order.id, held.id]

  // console records nobody holds, so every field of them may change
  const probeCoupon = t.repos.coupons.add({ title: '探测券', discount_type: 0, discount_money: 100, stock: 1, time_limit_type: 1, valid_days: 1, start_at: clock.now() })
  const probeBatch = db.transaction(() => t.repos.redeem.makeBatch({ title: '探测', code_type: 'score', count: 1, score: 1, redpack: 0, prize_total: 0, coupon_id: 0, expires_at: '' }, 'test'))()
  const couponBody = {
    title: '探测券', discount_type: 0, discount_money: 100, discount_rate: 100, min_amount: 0, scope: 'all', usable_range_text: '', score_price: 0,
    stock: 1, per_user_limit: 1, is_daily: false, is_code_only: false, code: '', time_limit_type: 1, start_at: '2025-01-01 00:00:00', end_at: '',
    valid_days: 1, sort: 0,
  }

  /** Known-good values where the schema alone cannot give one: B's own records, seeded names. */
  const BASE_PARAMS: Record<string, Record<string, string>> = {
    '/addresses/:uuid': { uuid: strangerAddress.uuid },
    '/orders/:uuid': { uuid: strangerOrder.uuid },
    '/orders/:uuid/payment-config': { uuid: strangerOrder.uuid },
    '/coupons/:uuid': { uuid: strangerCoupon!.uuid },
    '/coupons/:uuid/claim': { uuid: strangerCoupon!.uuid },
    '/coupons/:uuid/pick': { uuid: strangerCoupon!.uuid },
    '/coupons/by-code/:code': { code: 'WELCOME3' },
    '/yifanshangs/:uuid': { uuid: strangerRoom.kuji },
    '/yifanshangs/:uuid/rooms': { uuid: strangerRoom.kuji },
    '/yifanshangs/:uuid/records': { uuid: strangerRoom.kuji },
    '/pages/:uuid': { uuid: 'page-newcomer' },
    '/setting/:name': { name: 'home_config' },
    '/img/:file': { file: 'toy-1.svg' },
    '/uploads/:name': { name: strangerUpload },
    '/staff/coupons/:id': { id: String(probeCoupon.id) },
    '/staff/redeem-batches/:id/disable': { id: String(probeBatch.id) },
    '/staff/redeem-batches/:id/export': { id: String(probeBatch.id) },
    '/fair/checks/:id': { id: `raffle:${QUICK_RAFFLE_UUID}:1` },
  }
  const BASE_QUERY: Record<string, Record<string, string>> = {
    '/activity/queue-lock/info': { uuid: strangerRoom.uuid },
    '/free-tickets': { node_type: 'yifanshang', uuid: strangerRoom.kuji },
    '/asset/package': { order_id: String(strangerOrder.id) },
    '/staff/reports/sales': { from: '2025-06-01', to: '2025-06-01' },
    '/staff/reports/sales/export': { from: '2025-06-01', to: '2025-06-01' },
  }
  const kujiOrder = { room_id: strangerRoom.id, pay_total: 1 }
  // a product the console saves shows only pictures of ours
  const product = {
    title: '杯', sub_title: '', thumb: '/img/toy-1.svg', images: ['/img/toy-1.svg'], detail_images: [], category_id: null, ip_category_id: null,
    is_offline_useable: false, sort: 0, cover_types: [], reward_score: 0, skus: [{ title: '杯', attrs: [], money_price: 100, stock: 1 }],
  }
  const bag = {
    title: '袋', sub_title: '', thumb: '/img/toy-1.svg', bg: '', money_price: 100, score_price: 0, counts: [1], start_at: null, end_at: null, sort: 0,
    levels: [{ level: 1, title: '普通', icon: '' }],
    prizes: [{ level: 1, title: '熊', thumb: '/img/toy-2.svg', odds: 100, stock: 1, money_price: 0, sku_type: 'goods', amount: 0 }],
  }
  const blindBox = {
    title: '盒', sub_title: '', thumb: '/img/toy-1.svg', money_price: 100, start_at: null, end_at: null, sort: 0,
    styles: [{ title: '熊', thumb: '/img/toy-2.svg', money_price: 0, is_hidden: false, stock: 1 }],
  }
  const kuji = {
    type: 1, title: '赏', sub_title: '', thumb: '/img/toy-1.svg', images: ['/img/toy-1.svg'], detail_images: [], tags: [], category_ids: [],
    sort: 0, money_price: 100, score_price: 0, price_range: [], per_user_per_room_limit: 0, is_limit_1: false, last_stock_all_pick_enable: 0,
    is_lock_room_enabled: false, lock_room_mode: 'queue', lock_room_second: 60, is_invite_enabled: false, start_at: null, end_at: null, box_count: 1,
    prizes: [{ rule: 'ticket', title: '奖', thumb: '/img/toy-1.svg', shang_title: 'A赏', total: 1, money_price: 0, display_money_price: 0,
      display_score_price: 0, is_hidden_sku: false, is_notable: false }],
  }
  const raffleBody = {
    title: '抽', sub_title: '', thumb: '/img/toy-1.svg', money_price: 0, score_price: 1, start_at: null, end_at: null, sort: 0, emit_type: 'ticket_total',
    emit_time: null, emit_total: 2, period_minutes: 60, result_minutes: 0, session_total: 1, codes_per_join: 1,
    prizes: [{ title: '熊', thumb: '/img/toy-2.svg', per_session_stock: 1, type: 'custom', amount: 0, coupon_uuid: '' }],
  }
  const BASE_BODY: Record<string, unknown> = {
    'POST /addresses': form,
    'PUT /addresses/:uuid': form,
    'POST /login/phone-code': { phone: '13900000499' },
    'POST /login/app/with-phone-code': { phone: strangerPhone, phone_code: '000000' },
    'POST /yifanshang/orders': kujiOrder,
    'POST /yifanshang/orders/preview': kujiOrder,
    'POST /activity/queue-lock/enter': { uuid: strangerRoom.uuid },
    'POST /activity/queue-lock/quit': { uuid: strangerRoom.uuid },
    'POST /sandbox/payments/settle': { order_uuid: order.uuid, pay_token: 'f'.repeat(64), provider: 'alipay' },
    'PUT /user': { name: '小B', headimg: '/img/avatar-1.svg' },
    'PUT /staff/me/totp': { code: '123456' },
    'POST /staff/me/totp/off': { code: '123456' },
    'POST /staff/coupons': { ...couponBody, request_key: 'probe-coupon-0001' },
    'PUT /staff/coupons/:id': couponBody,
    'PUT /staff/shop-rules': {
      signup_score: 0, sign_in_rewards: [1, 2, 3, 4, 5, 6, 7], is_return_sale_enable: true, return_sale_ratio: 80, return_sale_to: 'redpack', carriage: 1000,
      free_carriage_total: 3,
    },
    'POST /staff/redeem-batches': { title: '探测', code_type: 'score', count: 1, score: 1, redpack: 0, prize_total: 0, coupon_id: 0, expires_at: '', request_key: 'probe-batch-0001' },
    'POST /staff/products': product,
    'PUT /staff/products/:id': product,
    'POST /staff/fudais': bag,
    'PUT /staff/fudais/:id': bag,
    'POST /staff/boxes': blindBox,
    'PUT /staff/boxes/:id': blindBox,
    'POST /staff/raffles': raffleBody,
    'PUT /staff/raffles/:id': raffleBody,
    'POST /staff/kujis': kuji,
    'PUT /staff/kujis/:id': kuji,
  }

  /** The requests of a route: a plausible one, then one hostile value at a time in each param, query key and body field. */
  function probesOf(route: Route): Array<{ input: string; request: InjectOptions }> {
    const params = Object.fromEntries(
      [...route.url.matchAll(/:(\w+)/g)].map(([, name]) => [name!, String(sample(route.schema.params?.properties?.[name!]))]),
    )
    Object.assign(params, BASE_PARAMS[route.url])
    const query = { ...(sample(route.schema.querystring) as object | undefined), ...BASE_QUERY[route.url] } as Record<string, unknown>
    const key = `${route.method} ${route.url}`
    const body = (BASE_BODY[key] ?? sample(route.schema.body)) as Record<string, unknown> | undefined
    const queryKeys = new Set([...Object.keys(route.schema.querystring?.properties ?? {}), 'page', 'per_page', 'ids'])
    const bodyKeys = Object.keys(route.schema.body?.properties ?? {})

    const probes: Array<{ input: string; request: InjectOptions }> = []
    const probe = (
      input: string,
      p: Record<string, string>,
      q: Record<string, unknown>,
      payload: Pick<InjectOptions, 'payload' | 'headers'> = body === undefined ? {} : asJson(JSON.stringify(body)),
    ) => {
      const url = route.url.replace(/:(\w+)/g, (_all, name: string) => encodeURIComponent(p[name]!))
      probes.push({ input, request: { method: route.method as InjectOptions['method'], url, query: q as InjectOptions['query'], ...payload } })
    }
    probe('plausible input', params, query)
    for (const name of Object.keys(params)) for (const v of paramValues) probe(`param ${name}=${show(v)}`, { ...params, [name]: v }, query)
    for (const name of queryKeys) for (const v of queryValues) probe(`query ${name}=${show(v)}`, params, { ...query, [name]: v })
    for (const name of bodyKeys) {
      for (const v of fieldValues) probe(`body.${name}=${show(v)}`, params, query, asJson(JSON.stringify({ ...body, [name]: v })))
    }
    probe('no body', params, query, {})
    for (const [label, raw] of RAW_BODIES) probe(`body ${label}`, params, query, raw)
    return probes
  }

  const users = createUsersRepository(db, clock.now)
  /** Routes where a request of B got past the schemas and the sign-in check into the handler. */
  const reached = new Set<string>()
  const fromHandler = (res: LightMyRequestResponse) =>
    res.statusCode < 300 || res.statusCode === 409 || (res.statusCode === 404 && !res.body.includes('接口不存在'))

  /** What is wrong with a reply, or null. */
  function faultOf(res: LightMyRequestResponse, asStranger: boolean): string | null {
    if (res.statusCode >= 500) return 'server error'
    if (res.statusCode >= 400) {
      let body: unknown
      try {
        body = res.json()
      } catch {
        return 'a refusal that is not JSON'
      }
      if (typeof (body as { message?: unknown } | null)?.message !== 'string') return 'a refusal without a message'
    }
    if (asStranger && ownerSecrets.some((secret) => res.body.includes(secret))) return "shows another user's record"
    return null
  }

  it('finds the routes of every module', () => {
    expect(routes.length).toBeGreaterThan(40)
    expect(routes.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(['GET /sandbox/outbox', 'POST /sandbox/payments/settle', 'DELETE /addresses/:uuid', 'POST /upload']),
    )
  })

  it('registers every route from its contract entry, with a closed reply unless it sends a file', () => {
    const faults = routes.filter((r) => !r.schema.hide).flatMap((r) => {
      const name = `${r.method} ${r.url}`
      if (!r.schema.tags) return [`${name}: not registered from the contract`]
      if (!r.schema.response?.[200]) return r.schema.produces ? [] : [`${name}: no reply schema`]
      return openParts(r.schema.response[200]).map((at) => `${name}: ${at} is open`)
    })
    expect(faults).toEqual([])
  })

  it.each(routes.map((route) => [`${route.method} ${route.url}`, route] as const))('%s', async (_name, route) => {
    // A token of its own, so a sweep of POST /logout leaves the others signed in.
    // Closing an account ends B for every later route, so that sweep closes a user of its own.
    const b = route.method === 'DELETE' && route.url === '/user' ? users.create({ phone: null }).id : strangerId
    const callers: Array<[string, Record<string, string>]> = [
      ['B', await callerOf(route, () => users.issueToken(b))],
      ['nobody', {}],
      ['a forged token', isStaffRoute(route) ? { cookie: `tovrel_staff=${sql}`, 'x-csrf-token': sql } : { authorization: sql }],
    ]
    const faults: string[] = []
    for (const { input, request } of probesOf(route)) {
      for (const [who, headers] of callers) {
        const res = await app.inject({ ...request, headers: { ...request.headers, ...headers } })
        if (who === 'B' && fromHandler(res)) reached.add(`${route.method} ${route.url}`)
        const fault = faultOf(res, who === 'B' && !isStaffRoute(route))
        if (fault) faults.push(`${route.method} ${route.url} with ${input} as ${who}: ${res.statusCode} ${fault} ${res.body.slice(0, 160)}`)
      }
    }
    expect(faults, faults.join('\n')).toHaveLength(0)
  }, 60_000)

  it('refuses non-finite numbers with a 400 on every route that takes a number', async () => {
    const numeric = (schema: JsonSchema | undefined) =>
      Object.entries(schema?.properties ?? {})
        .filter(([, p]) => [p.type].flat().some((t) => t === 'integer' || t === 'number'))
        .map(([name]) => name)
    const wrong: string[] = []
    let probed = 0
    for (const route of routes) {
      const token = await callerOf(route, () => users.issueToken(strangerId))
      const [plausible] = probesOf(route)
      const request = plausible!.request
      const query = (request.query ?? {}) as Record<string, unknown>
      const body = (BASE_BODY[`${route.method} ${route.url}`] ?? sample(route.schema.body)) as Record<string, unknown> | undefined
      const tries: Array<[string, InjectOptions]> = []
      for (const name of numeric(route.schema.querystring)) {
        for (const v of ['1e309', '-1e309', 'Infinity']) tries.push([`query ${name}=${v}`, { ...request, query: { ...query, [name]: v } as InjectOptions['query'] }])
      }
      for (const name of numeric(route.schema.body)) {
        for (const v of ['1e309', '-1e309', '"Infinity"']) {
          const payload = JSON.stringify({ ...body, [name]: '__n__' }).replace('"__n__"', v)
          tries.push([`body.${name}=${v}`, { ...request, ...asJson(payload) }])
        }
      }
      for (const [input, req] of tries) {
        probed++
        const res = await app.inject({ ...req, headers: { ...req.headers, ...token } })
        if (res.statusCode !== 400) wrong.push(`${route.method} ${route.url} with ${input}: ${res.statusCode} ${res.body.slice(0, 120)}`)
      }
    }
    expect(probed).toBeGreaterThan(30)
    expect(wrong, wrong.join('\n')).toEqual([])
  }, 60_000)

  it('never takes true or text for a number in a body, nested fields included', async () => {
    /** the paths of the integer fields of a body schema, into objects and array items */
    const integerPaths = (schema: JsonSchema | undefined, at: string[] = []): string[][] => {
      if (!schema) return []
      const type = [schema.type].flat()
      if (type.includes('integer') || type.includes('number')) return [at]
      // a switch of the pay sheets: 0 or 1 (or a word), never true or "1"
      if (schema.anyOf?.some((s) => typeof s.const === 'number')) return [at]
      if (type.includes('array')) return integerPaths(schema.items, [...at, '0'])
      return Object.entries(schema.properties ?? {}).flatMap(([name, p]) => integerPaths(p, [...at, name]))
    }
    const put = (value: unknown, path: string[], v: unknown): unknown => {
      if (path.length === 0) return v
      const [head, ...rest] = path as [string, ...string[]]
      if (/^\d+$/.test(head)) {
        const list = Array.isArray(value) && value.length ? [...value] : [{}]
        list[0] = put(list[0], rest, v)
        return list
      }
      const record = value && typeof value === 'object' ? value as Record<string, unknown> : {}
      return { ...record, [head]: put(record[head], rest, v) }
    }
    const wrong: string[] = []
    let probed = 0
    for (const route of routes) {
      const token = await callerOf(route, () => users.issueToken(strangerId))
      const [plausible] = probesOf(route)
      const body = (BASE_BODY[`${route.method} ${route.url}`] ?? sample(route.schema.body)) as Record<string, unknown> | undefined
      for (const path of integerPaths(route.schema.body).filter((p) => p.length > 0)) {
        for (const v of [true, false, '1', '']) {
          probed++
          const payload = JSON.stringify(put(body, path, v))
          const res = await app.inject({ ...plausible!.request, ...asJson(payload), headers: { 'content-type': 'application/json', ...token } })
          if (res.statusCode !== 400) wrong.push(`${route.method} ${route.url} with ${path.join('.')}=${JSON.stringify(v)}: ${res.statusCode} ${res.body.slice(0, 120)}`)
        }
      }
    }
    expect(probed).toBeGreaterThan(30)
    expect(wrong, wrong.join('\n')).toEqual([])
  }, 60_000)

  it('refuses an id that is present but not a positive integer, never reading it as "none given"', async () => {
    /** the paths of the body fields that name a record (integers from 1), into objects and array items */
    const idPaths = (schema: JsonSchema | undefined, at: string[] = []): string[][] => {
      if (!schema) return []
      const type = [schema.type].flat()
      if (type.includes('integer') && schema.minimum === 1 && /(^|_)id$/.test(at.at(-1) ?? '')) return [at]
      if (type.includes('array')) return idPaths(schema.items, [...at, '0'])
      return Object.entries(schema.properties ?? {}).flatMap(([name, p]) => idPaths(p, [...at, name]))
    }
    const put = (value: unknown, path: string[], v: unknown): unknown => {
      if (path.length === 0) return v
      const [head, ...rest] = path as [string, ...string[]]
      if (/^\d+$/.test(head)) return [put(Array.isArray(value) ? value[0] : {}, rest, v)]
      const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
      return { ...record, [head]: put(record[head], rest, v) }
    }
    const wrong: string[] = []
    const probed = new Set<string>()
    // routes registered from the contract, whose ids are its `Id`; each module's join as it is declared there
    for (const route of routes.filter((r) => r.schema.tags)) {
      const token = await callerOf(route, () => users.issueToken(strangerId))
      const [plausible] = probesOf(route)
      const body = (BASE_BODY[`${route.method} ${route.url}`] ?? sample(route.schema.body)) as Record<string, unknown> | undefined
      for (const path of idPaths(route.schema.body)) {
        probed.add(`${route.method} ${route.url} ${path.join('.')}`)
        for (const v of [-1, 0, 1.5, 1e308, 'sqli', '', false, null]) {
          const payload = JSON.stringify(put(body, path, v))
          const res = await app.inject({ ...plausible!.request, ...asJson(payload), headers: { 'content-type': 'application/json', ...token } })
          if (res.statusCode !== 400) wrong.push(`${route.method} ${route.url} with ${path.join('.')}=${JSON.stringify(v)}: ${res.statusCode} ${res.body.slice(0, 120)}`)
        }
      }
    }
    expect([...probed]).toEqual(expect.arrayContaining(['POST /orders address_id', 'POST /orders/preview address_id', 'POST /orders coupon_id']))
    expect(wrong, wrong.join('\n')).toEqual([])
  }, 60_000)

  it('gets past the schemas into the handler of every route', () => {
    expect(routes.map((r) => `${r.method} ${r.url}`).filter((name) => !reached.has(name))).toEqual([])
  })

  it("leaves A's address, order and coupons as they were", async () => {
    expect(await ownerView()).toEqual(before)
    expect(before.order.order.union_status).toBe('pay_pending')
    expect(before.coupons.list.map((c) => [c.user_coupon_uuid, c.status])).toEqual([[held.user_coupon_uuid, 'usable']])
  })
})
