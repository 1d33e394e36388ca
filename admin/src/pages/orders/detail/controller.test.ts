import { describe, expect, it } from 'vitest'
import { createTestConsole } from '@admin/test/harness'
import OrderDetailPage from './controller'

const refundable = { money: 2900, score: 0, can_whole: true, refusal: '' }

function open(role: 'finance' | 'support' | 'operations', refunds = { list: [], refundable, pending: null as string | null }) {
  const t = createTestConsole(role)
  t.server.ok('GET', '/staff/orders/o1', { info: { uuid: 'o1', number: 'N1' } }).ok('GET', '/staff/orders/o1/refunds', refunds)
  return { ...t, page: new OrderDetailPage(t.ctx) }
}

describe('refunding from the order', () => {
  it('finance refunds at once after saying yes; after-sale asks without being asked; others cannot, nor while a request waits', async () => {
    const modes = []
    for (const role of ['finance', 'support', 'operations'] as const) {
      const { page } = open(role)
      await page.open({ uuid: 'o1' })
      modes.push(page.refundMode)
    }
    expect(modes).toEqual(['make', 'ask', null])
    const waiting = open('finance', { list: [], refundable, pending: 'r1' })
    await waiting.page.open({ uuid: 'o1' })
    expect(waiting.page.refundMode).toBeNull()
  })

  it('checks the amount against what is left, and sends one key for every press of the form', async () => {
    const { page, server, platform } = open('finance')
    await page.open({ uuid: 'o1' })
    page.openRefund()
    const form = page.refundForm.value!
    Object.assign(form.state, { whole: false, amount: '30', reason: '破损' })
    expect(form.problem).toBe('最多可退 29.00 元')
    expect(form.canSubmit).toBe(false)
    form.state.amount = '10.5'
    // the first question is answered no: nothing is sent
    platform.answers = [false]
    await form.submit()
    expect(server.sent('POST', '/staff/orders/o1/refunds')).toHaveLength(0)
    server.fail('POST', '/staff/orders/o1/refunds', 500, { message: 'x' })
    await form.submit()
    server.ok('POST', '/staff/orders/o1/refunds', { info: { status: 'refunded' } })
    await form.submit()
    expect(server.sent('POST', '/staff/orders/o1/refunds').map((r) => r.body)).toEqual([
      { is_whole: false, amount: 1050, reason: '破损', request_key: 'key-1' },
      { is_whole: false, amount: 1050, reason: '破损', request_key: 'key-1' },
    ])
    expect(platform.questions[0]).toMatchObject({ title: '确认退款', danger: true })
    expect(platform.notices.at(-1)).toEqual({ kind: 'success', text: '退款成功' })
    expect(page.refundForm.isOpen).toBe(false)
  })

  it('a whole refund sends no amount, and is offered only where the server allows it', async () => {
    const { page, server } = open('support')
    await page.open({ uuid: 'o1' })
    page.openRefund()
    const form = page.refundForm.value!
    Object.assign(form.state, { whole: true, reason: '缺货' })
    server.ok('POST', '/staff/orders/o1/refund-requests', { info: { status: 'pending' } })
    await form.submit()
    expect(server.sent('POST', '/staff/orders/o1/refund-requests')[0]!.body).toEqual({ is_whole: true, reason: '缺货', request_key: 'key-1' })

    const shipped = open('finance', { list: [], refundable: { ...refundable, can_whole: false }, pending: null })
    await shipped.page.open({ uuid: 'o1' })
    shipped.page.openRefund()
    Object.assign(shipped.page.refundForm.value!.state, { whole: true, reason: '缺货' })
    expect(shipped.page.refundForm.value!.canSubmit).toBe(false)
  })
})

describe('shipping from the order', () => {
  it('is offered to a role that ships an order that can be shipped, and sends the chosen carrier with the number as printed, once', async () => {
    const t = createTestConsole('support')
    t.server
      .ok('GET', '/staff/orders/o1', { info: { uuid: 'o1', number: 'N1' }, can_ship: true })
      .ok('GET', '/staff/orders/o1/refunds', { list: [], refundable, pending: null })
      .ok('GET', '/staff/carriers', { list: [{ code: 'shunfeng', name: '顺丰速运' }, { code: 'zhongtong', name: '中通快递' }] })
      .ok('POST', '/staff/orders/o1/ship', { info: { uuid: 'o1', number: 'N1' }, can_ship: false })
    const page = new OrderDetailPage(t.ctx)
    await page.open({ uuid: 'o1' })
    expect(page.canShip).toBe(true)
    page.openShip()
    const form = page.shipForm.value!
    await form.load()
    expect(form.state.carrier).toBe('shunfeng')
    Object.assign(form.state, { carrier: 'zhongtong', tracking: 'ZT 12' })
    expect(form.canSubmit).toBe(false)
    form.state.tracking = ' ZT 7788 9900 11 '
    await Promise.all([form.submit(), form.submit()])
    expect(t.server.sent('POST', '/staff/orders/o1/ship').map((r) => r.body)).toEqual([{ carrier: 'zhongtong', tracking_number: 'ZT7788990011' }])
    expect(t.platform.notices.at(-1)).toEqual({ kind: 'success', text: '已发货' })
    expect(page.shipForm.value).toBeNull()

    // finance does not ship, and neither is an order offered that cannot be
    const finance = open('finance')
    await finance.page.open({ uuid: 'o1' })
    expect(finance.page.canShip).toBe(false)
  })
})
