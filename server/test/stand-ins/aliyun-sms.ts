import { createHmac, randomUUID } from 'node:crypto'
import type { AliyunSmsConfig } from '../../config'
import type { StandIn } from './http'
import { json, startStandIn } from './http'

// A stand-in of Aliyun's SMS service (dysmsapi SendSms, RPC style): the
// request's Signature is checked as published (the sorted parameters,
// RFC 3986 encoded, "POST&%2F&" + the encoded query, HMAC-SHA1 keyed with the
// secret and "&"), and every message it takes lands in its inbox.

export interface AliyunSmsStandIn extends StandIn {
  config: AliyunSmsConfig
  /** codes it took, per phone, newest last */
  inbox: Map<string, string[]>
  /** ok: takes the message; illegal: refuses the number; down: a 500 each time */
  mode: 'ok' | 'illegal' | 'down'
  /** requests that reached it, signed or not */
  received: number
}

const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

export async function startAliyunSmsStandIn(): Promise<AliyunSmsStandIn> {
  const accessKeyId = 'LTAI5tStandInKeyId'
  const accessKeySecret = randomUUID()
  const inbox = new Map<string, string[]>()
  const standIn = await startStandIn((req) => {
    ref.received++
    if (ref.mode === 'down') return { status: 500, body: 'ServiceUnavailable' }
    const params = Object.fromEntries(new URLSearchParams(req.body))
    const { Signature, ...rest } = params
    const canonical = Object.keys(rest).sort().map((k) => `${encode(k)}=${encode(rest[k]!)}`).join('&')
    const expected = createHmac('sha1', `${accessKeySecret}&`).update(`POST&${encode('/')}&${encode(canonical)}`).digest('base64')
    const reply = (Code: string, Message: string) => json({ Code, Message, RequestId: randomUUID(), ...(Code === 'OK' ? { BizId: `${Date.now()}^0` } : {}) })
    if (!Signature || Signature !== expected || rest.AccessKeyId !== accessKeyId) return reply('SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    if (rest.Action !== 'SendSms' || rest.SignatureMethod !== 'HMAC-SHA1' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(rest.Timestamp ?? '')) return reply('MissingParameter', 'bad request')
    if (rest.SignName !== ref.config.signName || rest.TemplateCode !== ref.config.templateCode) return reply('isv.SMS_TEMPLATE_ILLEGAL', '模板不合法')
    if (ref.mode === 'illegal') return reply('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号')
    const code = (JSON.parse(rest.TemplateParam ?? '{}') as { code?: string }).code ?? ''
    const phone = rest.PhoneNumbers ?? ''
    inbox.set(phone, [...(inbox.get(phone) ?? []), code])
    return reply('OK', 'OK')
  })
  const ref: AliyunSmsStandIn = {
    ...standIn,
    config: { accessKeyId, accessKeySecret, signName: 'Tovrel', templateCode: 'SMS_000001', endpoint: standIn.url },
    inbox,
    mode: 'ok',
    received: 0,
  }
  return ref
}
