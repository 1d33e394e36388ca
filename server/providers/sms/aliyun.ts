import { createHmac, randomUUID } from 'node:crypto'
import type { AliyunSmsConfig } from '../../config'
import { ProviderError } from '../errors'
import { parseJson, providerFetch } from '../http'
import type { SmsGateway } from './index'

// Aliyun's SMS service (dysmsapi, SendSms), called over its RPC API with the
// HMAC-SHA1 request signature: the sorted, percent-encoded parameters signed
// with the AccessKey secret followed by "&".

/** RFC 3986 encoding as the signature wants it: a space is %20, and * and ~ as they must be. */
export const percentEncode = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/** The Signature of a request's parameters (all of them but Signature itself). */
export function aliyunSignature(method: 'GET' | 'POST', params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k]!)}`)
    .join('&')
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`
  return createHmac('sha1', `${secret}&`).update(stringToSign).digest('base64')
}

interface SendSmsReply {
  Code?: string
  Message?: string
  RequestId?: string
  BizId?: string
}

// Codes worth another try: the service's own faults and throttling, not a refused number or template.
const RETRY_CODES = new Set(['isp.SYSTEM_ERROR', 'isp.RAM_PERMISSION_DENY', 'Throttling', 'ServiceUnavailable', 'InternalError'])

// What the user is told for refusals that are about them; any other refusal is a plain "发送失败".
const USER_REASONS: Record<string, string> = {
  'isv.MOBILE_NUMBER_ILLEGAL': '手机号码格式错误',
  'isv.BUSINESS_LIMIT_CONTROL': '短信发送过于频繁，请稍后再试',
  'isv.DAY_LIMIT_CONTROL': '今日短信发送次数已达上限',
  'isv.BLACK_KEY_CONTROL_LIMIT': '该号码暂时无法接收短信',
}

export function createAliyunSms(config: AliyunSmsConfig, clock: () => number = Date.now): SmsGateway {
  return {
    name: 'aliyun',
    async sendCode(phone, code) {
      const params: Record<string, string> = {
        AccessKeyId: config.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        RegionId: 'cn-hangzhou',
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        Timestamp: new Date(clock()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
        PhoneNumbers: phone,
        SignName: config.signName,
        TemplateCode: config.templateCode,
        TemplateParam: JSON.stringify({ code }),
      }
      params.Signature = aliyunSignature('POST', params, config.accessKeySecret)
      const body = Object.entries(params).map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&')
      const reply = await providerFetch(config.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      })
      const data = parseJson<SendSmsReply>(reply.text, 'SendSms')
      if (data.Code === 'OK') return
      throw new ProviderError(`SendSms refused: ${data.Code ?? reply.status} ${data.Message ?? ''}`.trim(), {
        retry: RETRY_CODES.has(data.Code ?? ''),
        reason: USER_REASONS[data.Code ?? ''] ?? '',
      })
    },
  }
}
