import { describe, expect, it } from 'vitest'
import { addKuji, orderKuji } from '../modules/kuji/kuji-fixture'
import { TRACK_CACHE_MS } from '../modules/shipping'
import { ProviderError } from '../providers/errors'
import type { PayoutGateway } from '../providers/payouts'
import { auth, buildTestApp, json } from './helper'
import { PUBLIC_URL, buildRealApp } from './real-app'

type Data<T> = { data: T; code?: number; message?: string }

// A shop with the sandbox off and every seam pointed at a provider's stand-in,
// walked as a new user: signs in by phone code, draws paying with each provider,
// has a delivery shipped with a tracking number and follows it, and is paid a withdrawal.
describe('a new user of a shop running real providers', async () => {
  const { app, db, clock, repos, standIns, signIn } = await buildRealApp()
  const user = await signIn('13900004001')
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
    expect(() => repos.shipping.ship(confirm.data.order.id, { carrier: 'dhl', trackingNo: 'SF1234567890' })).toThrow('不支持该快递公司')
    repos.shipping.ship(confirm.data.order.id, { carrier: 'shunfeng', trackingNo: 'SF1234567890' })
    expect(() => repos.shipping.ship(confirm.data.order.id, { carrier: 'shunfeng', trackingNo: 'SF1234567890' })).toThrow('订单当前不能发货')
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
    const approval = repos.payouts.approve(paid.uuid)
    expect((await approval.send()).status).toBe('completed')
    // approving again sends nothing more
    repos.payouts.approve(paid.uuid)
    await repos.outbox.runDue()
    expect([...standIns.alipay.transfers.values()].filter((t) => t.name === '林小满')).toEqual([expect.objectContaining({ amount: '10.00', identity: '13900004001' })])

    standIns.alipay.refusedPayees.add('林小小')
    const refused = (await ask('林小小')).data.info
    expect((await repos.payouts.approve(refused.uuid).send()).status).toBe('refused')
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
  const down: PayoutGateway = {
    name: 'down',
    supports: () => true,
    transfer: async () => {
      throw new ProviderError('connect ECONNREFUSED', { retry: true })
    },
    query: async () => ({ state: 'pending', orderId: '', reason: '' }),
  }
  const { app, db, clock, repos } = await buildTestApp({ providers: { seams: (await import('../providers')).SANDBOX_SEAMS, override: { payouts: down } } })

  it('is retried, then left for a person: still pending, the balance not given back', async () => {
    const user = db.prepare<[], { id: number; phone: string }>("SELECT id, phone FROM users WHERE phone = '13800000001'").get()!
    const token = repos.users.issueToken(user.id)
    const res = await app.inject({ method: 'POST', url: '/asset/redpack-withdraw', headers: auth(token), payload: { amount: 500, account_type: 'alipay', account_name: '潮玩小鹿', account_no: '13800000001' } })
    const { uuid } = json<Data<{ info: { uuid: string } }>>(res).data.info
    const balance = () => db.prepare<[number], number>('SELECT redpack FROM users WHERE id = ?').pluck().get(user.id)
    const after = balance()
    const { payout } = repos.payouts.approve(uuid)
    for (let i = 0; i < 6; i++) {
      await repos.outbox.runDue()
      clock.advance(3 * 3600_000)
    }
    expect(repos.payouts.of(payout.withdrawal_id)).toMatchObject({ state: 'unknown' })
    expect(repos.wallet.findWithdrawal(uuid).status).toBe('pending')
    expect(balance()).toBe(after)
    // nor can it be refused (which would give the money back) while its outcome is unknown
    expect(() => repos.payouts.refuse(uuid, '撤销')).toThrow('该提现正在打款，不能拒绝')
  })
})
