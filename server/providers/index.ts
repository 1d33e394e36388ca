import type { FastifyBaseLogger } from 'fastify'
import type { SeamConfig } from '../config'
import type { Db } from '../db'
import type { Clock } from '../lib/time'
import type { Identities } from '../modules/users/identities'
import type { TrackingProvider } from './carriers'
import { createKuaidi100, createSandboxTracking } from './carriers'
import type { PaymentGateways } from './payments'
import { createAlipay, createSandboxPayments, createWechatPay } from './payments'
import type { PayoutGateway } from './payouts'
import { createAlipayPayouts, createSandboxPayouts } from './payouts'
import type { SignInProviders } from './signin'
import { createAppleSignIn, createSandboxAppleSignIn, createSandboxWechatSignIn, createWechatSignIn } from './signin'
import type { SmsGateway } from './sms'
import { createAliyunSms, createSandboxSms } from './sms'

// Every seam to the outside world, one adapter each: the sandbox's stand-in,
// a real provider, or none. Built once at start from the configuration.

export interface Providers {
  sms: SmsGateway | null
  signIn: SignInProviders
  payments: PaymentGateways
  tracking: TrackingProvider | null
  payouts: PayoutGateway | null
  /** the server's public origin, for the addresses providers send notices and buyers to */
  publicUrl: string | undefined
}

/** Which adapters to build; `override` puts a given adapter in a seam instead (tests). */
export interface ProviderSetup {
  seams: SeamConfig
  publicUrl?: string | undefined
  override?: Partial<Providers>
}

/** Every seam served by the sandbox's stand-ins. */
export const SANDBOX_SEAMS: SeamConfig = {
  sms: { adapter: 'sandbox' },
  wechatSignIn: { adapter: 'sandbox' },
  appleSignIn: { adapter: 'sandbox' },
  wxpay: { adapter: 'sandbox' },
  alipay: { adapter: 'sandbox' },
  tracking: { adapter: 'sandbox' },
  payouts: { adapter: 'sandbox' },
}

/** No seam served: what a server has before a shop configures its providers. */
export const NO_SEAMS: SeamConfig = {
  sms: { adapter: 'none' },
  wechatSignIn: { adapter: 'none' },
  appleSignIn: { adapter: 'none' },
  wxpay: { adapter: 'none' },
  alipay: { adapter: 'none' },
  tracking: { adapter: 'none' },
  payouts: { adapter: 'none' },
}

function need<T>(value: T | undefined, seam: string): T {
  if (value === undefined) throw new Error(`the ${seam} adapter has no settings`)
  return value
}

export function createProviders(
  setup: ProviderSetup,
  deps: { db: Db; now: Clock; identities: Identities; log?: FastifyBaseLogger | undefined },
): Providers {
  const { seams } = setup
  const { db, now, identities } = deps
  const pick = <A extends string, T>(adapter: A, table: Partial<Record<A, () => T>>): T | null => table[adapter]?.() ?? null
  const built: Providers = {
    sms: pick(seams.sms.adapter, {
      sandbox: () => createSandboxSms(db, now, deps.log),
      aliyun: () => createAliyunSms(need(seams.sms.aliyun, 'sms'), now),
    }),
    signIn: {
      wechat: pick(seams.wechatSignIn.adapter, {
        sandbox: () => createSandboxWechatSignIn(identities),
        wechat: () => createWechatSignIn(need(seams.wechatSignIn.wechat, 'wechat sign-in')),
      }),
      apple: pick(seams.appleSignIn.adapter, {
        sandbox: () => createSandboxAppleSignIn(identities),
        apple: () => createAppleSignIn(need(seams.appleSignIn.apple, 'apple sign-in'), now),
      }),
    },
    payments: {
      wxpay: pick(seams.wxpay.adapter, {
        sandbox: () => createSandboxPayments('wxpay'),
        wechatpay: () => createWechatPay(need(seams.wxpay.wechatpay, 'wxpay'), now),
      }),
      alipay: pick(seams.alipay.adapter, {
        sandbox: () => createSandboxPayments('alipay'),
        alipay: () => createAlipay(need(seams.alipay.alipay, 'alipay')),
      }),
    },
    tracking: pick(seams.tracking.adapter, {
      sandbox: () => createSandboxTracking(now),
      kuaidi100: () => createKuaidi100(need(seams.tracking.kuaidi100, 'tracking')),
    }),
    payouts: pick(seams.payouts.adapter, {
      sandbox: () => createSandboxPayouts(),
      alipay: () => createAlipayPayouts(need(seams.payouts.alipay, 'payouts')),
    }),
    publicUrl: setup.publicUrl,
  }
  return { ...built, ...setup.override, signIn: { ...built.signIn, ...setup.override?.signIn }, payments: { ...built.payments, ...setup.override?.payments } }
}
