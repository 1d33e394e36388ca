import { describe, expect, it } from 'vitest'
import { addKuji, orderKuji } from '../modules/kuji/kuji-fixture'
import { TRACK_CACHE_MS } from '../modules/shipping'
import { ProviderError } from '../providers/errors'
import type { PayoutGateway } from '../providers/payouts'
import { auth, buildTestApp, json } from './helper'
import { PUBLIC_URL, buildRealApp } from './real-app'
import { staffMember } from './staff'

type Data<T> = { data: T; code?: number; message?: string }

// A shop with the sandbox off and every seam pointed at a provider's stand-in,
// walked as a new user: signs in by phone code, draws paying with each provider,
// has a delivery shipped by staff with a tracking number and follows it, and is paid a
// withdrawal finance approved, all through the API.
describe('a new user of a shop running real providers', async () => {
  const real = await buildRealApp()
  const { app, db, clock, repos, standIns, signIn } = real
  const user = await signIn('13900004001')
  // the back office: support ships, finance reviews withdrawals
  const support = await staffMember(real, 'support')
  const finance = await staffMember(real, 'finance')
  const staff = async <T>(who: typeof support, url: string, payload: object) => {
    const res = await who.call('POST', url, payload)
    return { status: res.statusCode, ...json<Data<T>>(res) }
  }
  const call = async <T>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => {
    const res = await app.inject({ method, url, headers: auth(user.token), ...(payload ? { payload } : {}) })
    return { status: res.statusCode, ...json<Data<T>>(res) }
  }
  /** Pays the order at the provider's stand-in, as the buyer at its checkout page. */
  async function payAt(provider: 'wxpay' | 'alipay', orderUuid: string) {
    const { data } = await call<{ url: string }>('POST', '/payments/h5', { order_uuid: orderUuid, provider })
    await fetch(data.url)
    const outTradeNo = db.prepare<[string, string], string>(
      "SELECT p.out_trade_no FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.uuid = ? AND p.provider = ? AND p.state = 'open'",
    ).pluck().get(orderUuid, provider)!
    await standIns[provider].pay(outTradeNo)
    return (await call<{ is_paid: boolean }>('GET', `/payments/status?order_uuid=${orderUuid}`)).data.is_paid
  }

  let deliveryUuid = ''

  it('draws in a kuji room paying with each provider, and the prizes reach the box cabinet', async () => {
    const { room } = addKuji(db, clock.now, { money: 1200 })
    for (const [provider, payType] of [['wxpay', 'wechat'], ['alipay', 'alipay']] as const) {
      const res = await orderKuji(app, user, { room_id: room.id, pay_total: 1, pay_type: payType })
      const order = json<Data<{ order: { uuid: string; id: number } }>>(res).data.order
      expect(await payAt(provider, order.uuid)).toBe(true)
      const drawn = await call<{ skus: unknown[] }>('GET', `/asset/package?order_id=${order.id}`)
      expect(drawn.data.skus.length).toBeGreaterThan(0)
    }
    const held = await call<{ list: Array<{ id: number }> }>('GET', '/asset/package-skus?status=pending&per_page=50')
    expect(held.data.list.length).toBeGreaterThanOrEqual(2)
  })

  it('has a delivery shipped by staff with a carrier and tracking number, and follows it by push and by query', async () => {
    await call('POST', '/addresses', { consignee: '林小满', phone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '潮玩街 88 号', is_default: 1 })
    const ids = (await call<{ list: Array<{ id: number }> }>('GET', '/asset/package-skus?status=pending&per_page=1')).data.list.map((s) => s.id)
    const preview = await call<{ info: { address: { id: number } } }>('POST', '/package/deliver-order/preview', { ids })
    const confirm = await call<{ order: { uuid: string; id: number } }>('POST', '/package/deliver-order/confirm', { ids, address_id: preview.data.info.address.id, pay_type: 'wechat' })
    deliveryUuid = confirm.data.order.uuid
    expect(await payAt('wxpay', deliveryUuid)).toBe(true)
    expect(repos.orders.get(confirm.data.order.id)!.union_status).toBe('deliver_pending')

    // the back office ships it through the carrier seam
    const ship = (carrier: string) => staff(support, `/staff/orders/${deliveryUuid}/ship`, { carrier, tracking_number: 'SF1234567890' })
    expect(await ship('dhl')).toMatchObject({ code: 40205, message: '不支持该快递公司' })
    expect((await ship('shunfeng')).status).toBe(200)
    expect(await ship('shunfeng')).toMatchObject({ code: 40045, message: '订单当前不能发货（待收货）' })
    await repos.outbox.runDue()
    expect(standIns.kuaidi100.subscriptions.get('shunfeng:SF1234567890')?.callbackurl).toBe(`${PUBLIC_URL}/notify/tracking/kuaidi100`)

    standIns.kuaidi100.scan('shunfeng', 'SF1234567890', { time: '2025-06-01 11:00:00', context: '【杭州】顺丰速运 已收取快件' })
    const pushed = await standIns.kuaidi100.push('shunfeng', 'SF1234567890')
    expect(JSON.parse(pushed!.body)).toMatchObject({ result: true })
    // a push not signed with this parcel's salt is refused and keeps nothing of what it carries
    standIns.kuaidi100.scan('shunfeng', 'SF1234567890', { time: '2025-06-01 12:00:00', context: '快件已从【杭州转运中心】发出' })
    expect(JSON.parse((await standIns.kuaidi100.push('shunfeng', 'SF1234567890', { salt: 'guessed' }))!.body)).toMatchObject({ result: false })

    const express = async () => (await call<{ info: { express_name: string; express_number: string; list: Array<{ time: string; text: string }> } }>('GET', `/orders/${deliveryUuid}/express`)).data.info
    const first = await express()
    expect(first).toMatchObject({ express_name: '顺丰速运', express_number: 'SF1234567890' })
    expect(first.list.map((s) => s.text)).toEqual(['【杭州】顺丰速运 已收取快件'])
    expect(first.list[0]!.time).toBe('2025-06-01 11:00:00')

    // no push came for the next scan: once what is held is old, the provider is asked
    standIns.kuaidi100.scan('shunfeng', 'SF1234567890', { time: '2025-06-01 18:30:00', context: '快件已到达【上海浦东新区营业部】' })
    const asked = standIns.kuaidi100.queries
    expect((await express()).list).toHaveLength(1)
    clock.advance(TRACK_CACHE_MS + 1000)
    const later = await express()
    expect(standIns.kuaidi100.queries).toBe(asked + 1)
    expect(later.list.map((s) => s.text)).toEqual(['快件已到达【上海浦东新区营业部】', '快件已从【杭州转运中心】发出', '【杭州】顺丰速运 已收取快件'])
  })

  it('has a withdrawal paid out to an Alipay account; a name Alipay refuses brings the money back with its line', async () => {
    db.prepare('UPDATE users SET redpack = 3000 WHERE id = ?').run(user.id)
    const ask = (name: string) =>
      call<{ info: { uuid: string; status: string } }>('POST', '/asset/redpack-withdraw', { amount: 1000, account_type: 'alipay', account_name: name, account_no: '13900004001' })
    const paid = (await ask('林小满')).data.info
    const approve = (uuid: string) => staff<{ info: { status: string; payout_state: string } }>(finance, `/staff/withdrawals/${uuid}/approve`, {})
    expect((await approve(paid.uuid)).data.info).toMatchObject({ status: 'completed', payout_state: 'sent' })
    // approving again sends nothing more
    expect(await approve(paid.uuid)).toMatchObject({ message: '该提现已处理' })
    await repos.outbox.runDue()
    expect([...standIns.alipay.transfers.values()].filter((t) => t.name === '林小满')).toEqual([expect.objectContaining({ amount: '10.00', identity: '13900004001' })])
    // what a later check of an unknown payout asks: a paid transfer, and one Alipay never took
    const { out_biz_no: paidNo } = repos.payouts.of(repos.wallet.findWithdrawal(paid.uuid).id)!
    expect(await repos.providers.payouts!.query(paidNo)).toMatchObject({ state: 'succeeded' })
    expect(await repos.providers.payouts!.query('WD9999999999')).toMatchObject({ state: 'missing' })

    standIns.alipay.refusedPayees.add('林小小')
    const refused = (await ask('林小小')).data.info
    expect((await approve(refused.uuid)).data.info).toMatchObject({ status: 'refused', payout_state: 'refused' })
    const list = (await call<{ list: Array<{ uuid: string; status: string; refuse_reason: string }> }>('GET', '/asset/redpack-withdraws')).data.list
    expect(list.find((w) => w.uuid === refused.uuid)).toMatchObject({ status: 'refused', refuse_reason: '支付宝账号和姓名不匹配，请确认姓名是否正确' })
    expect(list.find((w) => w.uuid === paid.uuid)).toMatchObject({ status: 'completed' })
    expect((await call<{ info: { balance: number } }>('GET', '/assets/redpack')).data.info.balance).toBe(2000)
    const lines = (await call<{ list: Array<{ description: string; value: number; type: number }> }>('GET', '/asset-records/redpack')).data.list
    expect(lines[0]).toMatchObject({ description: '提现退回', value: 1000, type: 1 })
  })
})

describe('a payout whose provider cannot be reached', async () => {
  // the transfer may or may not have gone through: the money must not come back, nor go twice
  let reachable = false
  const answer: { state: 'succeeded' | 'pending' | 'failed' | 'missing'; reason: string } = { state: 'pending', reason: '' }
  const sent: string[] = []
  const flaky: PayoutGateway = {
    name: 'flaky',
    supports: () => true,
    transfer: async (request) => {
      if (!reachable) throw new ProviderError('connect ECONNREFUSED', { retry: true })
      sent.push(request.outBizNo)
      return { state: 'succeeded', orderId: `T${sent.length}` }
    },
    query: async () => {
      if (!reachable) throw new ProviderError('connect ECONNREFUSED', { retry: true })
      return { ...answer, orderId: answer.state === 'succeeded' ? 'T0' : '' }
    },
  }
  const { app, db, clock, repos } = await buildTestApp({ providers: { seams: (await import('../providers')).SANDBOX_SEAMS, override: { payouts: flaky } } })
  const user = db.prepare<[], { id: number; phone: string }>("SELECT id, phone FROM users WHERE phone = '13800000001'").get()!
  const token = repos.users.issueToken(user.id)
  const balance = () => db.prepare<[number], number>('SELECT redpack FROM users WHERE id = ?').pluck().get(user.id)!

  /** A withdrawal approved while the provider is down, its retries run out: left unknown. */
  async function unknownPayout() {
    reachable = false
    const res = await app.inject({ method: 'POST', url: '/asset/redpack-withdraw', headers: auth(token), payload: { amount: 500, account_type: 'alipay', account_name: '潮玩小鹿', account_no: '13800000001' } })
    const { uuid } = json<Data<{ info: { uuid: string } }>>(res).data.info
    const { payout } = repos.payouts.approve(uuid)
    for (let i = 0; i < 6; i++) {
      await repos.outbox.runDue()
      clock.advance(3 * 3600_000)
    }
    return { uuid, payout }
  }

  it('is retried, then left unknown: still pending, the balance not given back, and not refusable', async () => {
    const before = balance()
    const { uuid, payout } = await unknownPayout()
    expect(repos.payouts.of(payout.withdrawal_id)).toMatchObject({ state: 'unknown' })
    expect(repos.wallet.findWithdrawal(uuid).status).toBe('pending')
    expect(balance()).toBe(before - 500)
    // nor can it be refused (which would give the money back) while its outcome is unknown
    expect(() => repos.payouts.refuse(uuid, '撤销')).toThrow('该提现正在打款，不能拒绝')
    // asking while the provider is still down changes nothing
    expect(await repos.payouts.recheck()).toEqual({ sent: 0, refused: 0, resent: 0 })
    expect(repos.payouts.of(payout.withdrawal_id)).toMatchObject({ state: 'unknown' })
  })

  it.each([
    { answer: 'succeeded', status: 'completed', back: 0 },
    { answer: 'failed', status: 'refused', back: 500 },
    { answer: 'pending', status: 'pending', back: 0 },
  ] as const)('once the provider answers "$answer", the withdrawal is $status', async ({ answer: state, status, back }) => {
    const { uuid, payout } = await unknownPayout()
    const before = balance()
    reachable = true
    Object.assign(answer, { state, reason: state === 'failed' ? '收款账户状态异常' : '' })
    await repos.payouts.recheck()
    expect(repos.wallet.findWithdrawal(uuid)).toMatchObject({ status, refuse_reason: state === 'failed' ? '收款账户状态异常' : '' })
    expect(balance()).toBe(before + back)
    // asked again, nothing moves twice
    await repos.payouts.recheck()
    expect(balance()).toBe(before + back)
    expect(sent).not.toContain(payout.out_biz_no)
  })

  it('one the provider never took is sent again under its own number, once', async () => {
    const { uuid, payout } = await unknownPayout()
    reachable = true
    Object.assign(answer, { state: 'missing', reason: '' })
    await repos.payouts.recheck()
    expect(repos.payouts.of(payout.withdrawal_id)).toMatchObject({ state: 'sending' })
    await repos.outbox.runDue()
    await repos.payouts.recheck()
    await repos.outbox.runDue()
    expect(sent.filter((no) => no === payout.out_biz_no)).toHaveLength(1)
    expect(repos.wallet.findWithdrawal(uuid).status).toBe('completed')
  })
})
