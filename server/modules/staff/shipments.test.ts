import { describe, expect, it } from 'vitest'
import { checkShipments } from './shipments'

// three orders: A ships, B was shipped already, C is collected at the counter
type Order = { id: number; why: string }
const orders: Record<string, Order> = { A1: { id: 1, why: '' }, B2: { id: 2, why: '订单当前不能发货（待收货）' }, C3: { id: 3, why: '到店自提订单无需发货' } }
const rules = {
  order: (n: string) => orders[n],
  idOf: (o: Order) => o.id,
  refusal: (o: Order) => o.why,
  carrier: (t: string) => (t === '顺丰速运' || t === 'shunfeng' ? { code: 'shunfeng', name: '顺丰速运' } : undefined),
  trackingOk: (t: string) => /^[A-Za-z0-9-]{6,40}$/.test(t),
}

describe('a shipment file', () => {
  it('with a header, blank lines and codes or names of carriers gives every line to ship', () => {
    const { lines, problems } = checkShipments('\uFEFF订单号,快递公司,快递单号\r\n\r\nA1, shunfeng ,SF1234567890\r\n', rules)
    expect(problems).toEqual([])
    expect(lines).toEqual([{ line: 3, order_id: 1, order_number: 'A1', carrier: 'shunfeng', carrier_name: '顺丰速运', tracking_number: 'SF1234567890' }])
  })

  it('with any bad line ships nothing and names each problem with its line', () => {
    const text = ['A1,顺丰速运,SF1234567890', 'B2,顺丰速运,SF1234567891', 'C3,顺丰速运,SF1', 'X9,圆通,YT1234567', 'A1,顺丰速运,SF1234567892', 'A1'].join('\n')
    const { lines, problems } = checkShipments(text, rules)
    expect(lines).toEqual([])
    expect(problems).toEqual([
      { line: 2, message: '订单当前不能发货（待收货）' },
      { line: 3, message: '到店自提订单无需发货' },
      { line: 3, message: '快递单号格式不正确：SF1' },
      { line: 4, message: '订单号 X9 不存在' },
      { line: 4, message: '不支持的快递公司：圆通' },
      { line: 5, message: '订单号与第1行重复' },
      { line: 6, message: '应为：订单号,快递公司,快递单号' },
    ])
  })

  it.each([
    ['an empty file', '', '文件中没有要发货的订单'],
    ['a header alone', '订单号,快递公司,快递单号\n', '文件中没有要发货的订单'],
    ['too many lines', Array.from({ length: 501 }, (_, i) => `N${i},顺丰速运,SF123456${i}`).join('\n'), '一次最多导入500行'],
  ])('refuses %s as a whole', (_name, text, message) => {
    expect(checkShipments(text, rules).problems).toEqual([{ line: 0, message }])
  })
})
