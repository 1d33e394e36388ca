import { createHash } from 'node:crypto'
import type { Kuaidi100Config } from '../../config'
import { ProviderError } from '../errors'
import { parseJson, providerFetch } from '../http'
import type { TrackingEvent, TrackingProvider, TrackingPush, TrackingResult } from './index'

// Kuaidi100, a tracking provider for every mainland carrier: the real-time
// query (poll/query.do, signed MD5(param + key + customer)), the subscription
// (poll) whose pushes to our callback are signed MD5(param + salt).

const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

export const kuaidi100Sign = (param: string, key: string, customer: string) => md5Upper(param + key + customer)

interface QueryReply {
  message?: string
  state?: string
  status?: string
  ischeck?: string
  nu?: string
  com?: string
  result?: boolean
  returnCode?: string
  data?: Array<{ time?: string; ftime?: string; context?: string }>
}

/** "2024-05-01 10:00:00" in China time, in ms. */
function chinaMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return Number.NaN
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]) - 8, Number(m[5]), Number(m[6]))
}

function resultOf(reply: QueryReply): TrackingResult {
  const events: TrackingEvent[] = (reply.data ?? [])
    .map((d) => ({ time: chinaMs(d.ftime ?? d.time ?? ''), text: String(d.context ?? '') }))
    .filter((e) => Number.isFinite(e.time) && e.text)
    .sort((a, b) => b.time - a.time)
  // state 3: signed for
  return { events, delivered: reply.state === '3' || reply.ischeck === '1' }
}

function lastResultOf(form: Record<string, string>): QueryReply | null {
  try {
    const last = (JSON.parse(form.param ?? '') as { lastResult?: QueryReply }).lastResult
    return last?.nu && last.com ? last : null
  } catch {
    return null
  }
}

export function createKuaidi100(config: Kuaidi100Config): TrackingProvider {
  async function post(path: string, form: Record<string, string>): Promise<QueryReply> {
    const reply = await providerFetch(`${config.apiBase}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    })
    return parseJson<QueryReply>(reply.text, path)
  }

  return {
    name: 'kuaidi100',

    async query(parcel) {
      const param = JSON.stringify({ com: parcel.carrier, num: parcel.trackingNo, phone: parcel.phone, resultv2: '0' })
      const reply = await post('/poll/query.do', { customer: config.customer, sign: kuaidi100Sign(param, config.key, config.customer), param })
      if (reply.result === false) {
        // 408: the phone does not match; 400: no such parcel yet
        throw new ProviderError(`query ${parcel.trackingNo}: ${reply.returnCode} ${reply.message ?? ''}`, {
          retry: reply.returnCode === '500' || reply.returnCode === '503',
          reason: reply.message ?? '',
        })
      }
      return resultOf(reply)
    },

    async subscribe(parcel, callbackUrl, salt) {
      const param = JSON.stringify({
        company: parcel.carrier,
        number: parcel.trackingNo,
        key: config.key,
        parameters: { callbackurl: callbackUrl, salt, phone: parcel.phone, resultv2: '0' },
      })
      const reply = await post('/poll', { schema: 'json', param })
      // 501: already subscribed
      if (reply.result !== true && reply.returnCode !== '501') {
        throw new ProviderError(`subscribe ${parcel.trackingNo}: ${reply.returnCode} ${reply.message ?? ''}`, {
          retry: reply.returnCode === '500' || reply.returnCode === '503' || reply.returnCode === '601',
          reason: reply.message ?? '',
        })
      }
    },

    peekPush(form) {
      const last = lastResultOf(form)
      return last ? { carrier: last.com!, trackingNo: last.nu! } : null
    },

    readPush(form, salt): TrackingPush | null {
      if (!form.param || !form.sign || md5Upper(form.param + salt) !== form.sign.toUpperCase()) return null
      const last = lastResultOf(form)
      return last ? { carrier: last.com!, trackingNo: last.nu!, ...resultOf(last) } : null
    },
  }
}
