import { createHash } from 'node:crypto'
import type { Kuaidi100Config } from '../../config'
import type { Deliver, StandIn } from './http'
import { deliverOverHttp, json, startStandIn } from './http'

// A stand-in of Kuaidi100 as published: the real-time query (poll/query.do,
// sign = MD5(param + key + customer) upper case), the subscription (poll)
// and its pushes to the subscriber's callback, signed MD5(param + salt).

export interface Kuaidi100StandIn extends StandIn {
  config: Kuaidi100Config
  /** A carrier's scan of a parcel: newest events first, as "YYYY-MM-DD HH:mm:ss" China time. */
  scan(com: string, num: string, event: { time: string; context: string }, delivered?: boolean): void
  /** Pushes the parcel's journey to whoever subscribed it; null when nobody did. */
  push(com: string, num: string, options?: { salt?: string }): Promise<{ status: number; body: string } | null>
  subscriptions: Map<string, { callbackurl: string; salt: string }>
  queries: number
}

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex').toUpperCase()

export async function startKuaidi100StandIn(options: { deliver?: Deliver } = {}): Promise<Kuaidi100StandIn> {
  const customer = 'A1B2C3D4E5F6'
  const key = 'kuaidi100-key-standin'
  const deliver = options.deliver ?? deliverOverHttp
  const parcels = new Map<string, { data: Array<{ time: string; ftime: string; context: string }>; delivered: boolean }>()
  const subscriptions = new Map<string, { callbackurl: string; salt: string }>()
  const id = (com: string, num: string) => `${com}:${num}`
  const resultOf = (com: string, num: string) => {
    const p = parcels.get(id(com, num))!
    return { message: 'ok', nu: num, ischeck: p.delivered ? '1' : '0', com, status: '200', state: p.delivered ? '3' : '0', data: p.data }
  }
  const standIn = await startStandIn((req) => {
    const form = Object.fromEntries(new URLSearchParams(req.body))
    if (req.path === '/poll/query.do') {
      ref.queries++
      if (form.customer !== customer || md5((form.param ?? '') + key + customer) !== form.sign) return json({ result: false, returnCode: '601', message: '验证签名失败' })
      const { com, num } = JSON.parse(form.param!) as { com: string; num: string }
      if (!parcels.has(id(com, num))) return json({ result: false, returnCode: '400', message: '找不到对应公司' })
      return json(resultOf(com, num))
    }
    if (req.path === '/poll') {
      const param = JSON.parse(form.param ?? '{}') as { company?: string; number?: string; key?: string; parameters?: { callbackurl?: string; salt?: string } }
      if (param.key !== key) return json({ result: false, returnCode: '600', message: '您不是合法的订阅者' })
      subscriptions.set(id(param.company ?? '', param.number ?? ''), { callbackurl: param.parameters?.callbackurl ?? '', salt: param.parameters?.salt ?? '' })
      return json({ result: true, returnCode: '200', message: '提交成功' })
    }
    return json({ result: false, returnCode: '404', message: 'not found' }, 404)
  })
  const ref: Kuaidi100StandIn = {
    ...standIn,
    config: { customer, key, apiBase: standIn.url },
    subscriptions,
    queries: 0,
    scan(com, num, event, delivered = false) {
      const p = parcels.get(id(com, num)) ?? { data: [], delivered: false }
      p.data.unshift({ time: event.time, ftime: event.time, context: event.context })
      p.delivered = delivered
      parcels.set(id(com, num), p)
    },
    async push(com, num, opts = {}) {
      const sub = subscriptions.get(id(com, num))
      if (!sub) return null
      const param = JSON.stringify({ status: 'polling', billstatus: 'got', message: '', lastResult: resultOf(com, num) })
      const body = new URLSearchParams({ param, sign: md5(param + (opts.salt ?? sub.salt)) }).toString()
      return deliver(sub.callbackurl, { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    },
  }
  return ref
}
