import { describe, expect, it } from 'vitest'
import { createTestConsole } from '@admin/test/harness'
import { ShipmentImport } from './shipments'

describe('shipping from a file', () => {
  it('ships only a file the server found whole, after saying yes, and lists the problems of one that is not', async () => {
    const { ctx, server, platform } = createTestConsole('support')
    let shipped = -1
    const form = new ShipmentImport(ctx, (n) => (shipped = n))
    server.ok('POST', '/staff/shipments/check', { lines: [], problems: [{ line: 3, message: '订单号 X 不存在' }] })
    await form.take('bad.csv', 'A,顺丰速运,SF123456\nB,顺丰速运,SF123457\nX,顺丰速运,SF123458')
    expect(form.state.check!.problems).toEqual([{ line: 3, message: '订单号 X 不存在' }])
    expect(form.canImport).toBe(false)
    await form.ship()
    expect(server.sent('POST', '/staff/shipments')).toHaveLength(0)

    server.ok('POST', '/staff/shipments/check', { lines: [{ line: 1, order_number: 'A', carrier_name: '顺丰速运', tracking_number: 'SF123456' }], problems: [] })
    server.ok('POST', '/staff/shipments', { shipped: 1 })
    await form.take('good.csv', 'A,顺丰速运,SF123456')
    await form.ship()
    expect(platform.questions[0]!.message).toBe('确认按文件发货 1 单吗？')
    expect(server.sent('POST', '/staff/shipments')[0]!.body).toEqual({ csv: 'A,顺丰速运,SF123456' })
    expect(shipped).toBe(1)
  })

  it('drops the check of a file picked before the one on screen, when it answers last', async () => {
    const { ctx, platform } = createTestConsole('support')
    const form = new ShipmentImport(ctx, () => {})
    let answerFirst: () => void = () => {}
    const reply = (csv: string) => ({ status: 200, body: { data: { lines: [{ line: 1, order_number: csv, carrier_name: 'x', tracking_number: 'y' }], problems: [] } } })
    platform.fetch = (request) => {
      const csv = (request.body as { csv: string }).csv
      return csv === 'first' ? new Promise((resolve) => (answerFirst = () => resolve(reply(csv)))) : Promise.resolve(reply(csv))
    }
    const first = form.take('a.csv', 'first')
    await form.take('b.csv', 'second')
    answerFirst()
    await first
    expect(form.state.check!.lines[0]!.order_number).toBe('second')
  })
})
