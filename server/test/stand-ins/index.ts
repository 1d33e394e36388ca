import type { FastifyInstance } from 'fastify'
import type { SeamConfig } from '../../config'
import type { Deliver } from './http'
import { startAlipayStandIn } from './alipay'
import { startAliyunSmsStandIn } from './aliyun-sms'
import { startAppleStandIn } from './apple'
import { startKuaidi100StandIn } from './kuaidi100'
import { startWechatOpenStandIn } from './wechat-open'
import { startWechatPayStandIn } from './wechatpay'

export type { Deliver } from './http'

// Local stand-ins of every provider the real adapters speak to, each with
// keys made when it starts, and the seams of a server pointed at them.

export type StandIns = Awaited<ReturnType<typeof startStandIns>>

export async function startStandIns(options: { deliver?: Deliver; now?: () => number } = {}) {
  const [wxpay, alipay, sms, wechat, apple, kuaidi100] = await Promise.all([
    startWechatPayStandIn(options),
    startAlipayStandIn(options),
    startAliyunSmsStandIn(),
    startWechatOpenStandIn(),
    startAppleStandIn(),
    startKuaidi100StandIn(options),
  ])
  const seams: SeamConfig = {
    sms: { adapter: 'aliyun', aliyun: sms.config },
    wechatSignIn: { adapter: 'wechat', wechat: wechat.config },
    appleSignIn: { adapter: 'apple', apple: apple.config },
    wxpay: { adapter: 'wechatpay', wechatpay: wxpay.config },
    alipay: { adapter: 'alipay', alipay: alipay.config },
    tracking: { adapter: 'kuaidi100', kuaidi100: kuaidi100.config },
    payouts: { adapter: 'alipay', alipay: alipay.config },
  }
  return {
    wxpay,
    alipay,
    sms,
    wechat,
    apple,
    kuaidi100,
    seams,
    close: () => Promise.all([wxpay, alipay, sms, wechat, apple, kuaidi100].map((s) => s.close())).then(() => undefined),
  }
}

/** Notices sent into a test's app by `inject` instead of over the network; `to` names the app once it is built. */
export function injectDeliver(): Deliver & { to(app: FastifyInstance): void } {
  let app: FastifyInstance | undefined
  const deliver = (async (url, init) => {
    if (!app) throw new Error('no app to deliver to')
    const u = new URL(url)
    const res = await app.inject({ method: 'POST', url: u.pathname + u.search, headers: init.headers, payload: init.body })
    return { status: res.statusCode, body: res.body }
  }) as Deliver & { to(app: FastifyInstance): void }
  deliver.to = (target) => void (app = target)
  return deliver
}
