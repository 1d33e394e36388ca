import { parseCsv } from '../../lib/csv'

/** One checked line of a shipment file: the order and how it ships. */
export interface ShipmentLine {
  line: number
  order_id: number
  order_number: string
  carrier: string
  carrier_name: string
  tracking_number: string
}

export interface ShipmentProblem {
  /** the file's line, from 1; 0 for the file as a whole */
  line: number
  message: string
}

export interface ShipmentRules<Order> {
  order(number: string): Order | undefined
  idOf(order: Order): number
  /** why the order cannot be shipped now, or "" */
  refusal(order: Order): string
  carrier(nameOrCode: string): { code: string; name: string } | undefined
  trackingOk(number: string): boolean
}

export const MAX_SHIPMENT_LINES = 500
const HEADER = /^订单号$|^order/i

/**
 * Checks every line of a shipment file (订单号,快递公司,快递单号, one order a
 * line, a header line allowed, blank lines skipped). The file ships only when
 * no line has a problem; every problem is named with its line.
 */
export function checkShipments<Order>(text: string, rules: ShipmentRules<Order>): { lines: ShipmentLine[]; problems: ShipmentProblem[] } {
  const rows = parseCsv(text)
  const lines: ShipmentLine[] = []
  const problems: ShipmentProblem[] = []
  const seen = new Map<string, number>()
  const filled = rows.map((cells, i) => ({ cells: cells.map((c) => c.trim()), line: i + 1 })).filter((r) => r.cells.some((c) => c !== ''))
  const body = filled.length && HEADER.test(filled[0]!.cells[0]!) ? filled.slice(1) : filled
  if (body.length === 0) return { lines, problems: [{ line: 0, message: '文件中没有要发货的订单' }] }
  if (body.length > MAX_SHIPMENT_LINES) return { lines, problems: [{ line: 0, message: `一次最多导入${MAX_SHIPMENT_LINES}行` }] }
  for (const { cells, line } of body) {
    const [number = '', carrierText = '', tracking = ''] = cells
    const say = (message: string) => problems.push({ line, message })
    if (cells.length < 3 || !number || !carrierText || !tracking) {
      say('应为：订单号,快递公司,快递单号')
      continue
    }
    const first = seen.get(number)
    if (first !== undefined) {
      say(`订单号与第${first}行重复`)
      continue
    }
    seen.set(number, line)
    const order = rules.order(number)
    const carrier = rules.carrier(carrierText)
    if (!order) say(`订单号 ${number} 不存在`)
    else if (rules.refusal(order)) say(rules.refusal(order))
    if (!carrier) say(`不支持的快递公司：${carrierText}`)
    if (!rules.trackingOk(tracking)) say(`快递单号格式不正确：${tracking}`)
    if (order && carrier && !rules.refusal(order) && rules.trackingOk(tracking)) {
      lines.push({ line, order_id: rules.idOf(order), order_number: number, carrier: carrier.code, carrier_name: carrier.name, tracking_number: tracking })
    }
  }
  return { lines: problems.length ? [] : lines, problems }
}
