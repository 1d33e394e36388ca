import { existsSync, readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import type { OpsSettings } from './edge/settings'
import { opsSettingsFromEnv } from './edge/settings'

// Every setting the server reads, in one table: read from the environment or
// a JSON config file (CONFIG_FILE), checked at start. A secret can also come
// from a file (NAME_FILE holds its path), so it need not sit in the
// environment; no secret is ever printed (`describeConfig` says "set").

type Kind = 'text' | 'int' | 'bool' | 'url' | 'pem' | readonly string[]

export interface SettingSpec {
  kind: Kind
  /** the value when nothing sets it; absent means "not set" */
  default?: string
  secret?: boolean
  doc: string
}

const ADAPTERS = {
  sms: ['sandbox', 'aliyun', 'none'],
  wechatSignIn: ['sandbox', 'wechat', 'none'],
  appleSignIn: ['sandbox', 'apple', 'none'],
  wxpay: ['sandbox', 'wechatpay', 'none'],
  alipay: ['sandbox', 'alipay', 'none'],
  tracking: ['sandbox', 'kuaidi100', 'none'],
  payouts: ['sandbox', 'alipay', 'none'],
} as const

/** The settings a shop can set; the README's table is written from it. */
export const SETTINGS = {
  PORT: { kind: 'int', default: '8080', doc: 'port the server listens on (0: any free port)' },
  HOST: { kind: 'text', default: '127.0.0.1', doc: 'address the server listens on' },
  DATA_DIR: { kind: 'text', default: './data', doc: 'folder of the database file and uploads' },
  STATIC_DIR: { kind: 'text', doc: 'the built app, served at / (default ./dist when it exists)' },
  LOG_LEVEL: { kind: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], default: 'info', doc: 'log level' },
  SANDBOX: { kind: 'bool', default: '0', doc: 'the sandbox stand-ins and controls (SMS inbox, sign-in identities, cashier, warehouse)' },
  SANDBOX_ALLOW_REMOTE: { kind: 'bool', default: '0', doc: 'lets a sandbox server listen beyond loopback' },
  DEMO_DATA: { kind: 'bool', doc: 'seeds the demo catalogue and demo accounts into an empty database (default: as SANDBOX)' },
  PUBLIC_URL: { kind: 'url', doc: "the server's public https origin: providers send their notices there" },
  SMS_LIMIT_PER_PHONE: { kind: 'int', doc: 'sign-in codes one phone may be sent per hour (default 5)' },
  SMS_LIMIT_PER_ADDRESS: { kind: 'int', doc: 'sign-in codes one client address may ask for per hour (default 20)' },

  SMS_PROVIDER: { kind: ADAPTERS.sms, doc: 'who sends sign-in codes (default: sandbox with SANDBOX, else none)' },
  ALIYUN_SMS_ACCESS_KEY_ID: { kind: 'text', doc: 'Aliyun AccessKey id for SendSms' },
  ALIYUN_SMS_ACCESS_KEY_SECRET: { kind: 'text', secret: true, doc: 'Aliyun AccessKey secret' },
  ALIYUN_SMS_SIGN_NAME: { kind: 'text', doc: 'the approved SMS signature (签名)' },
  ALIYUN_SMS_TEMPLATE_CODE: { kind: 'text', doc: 'the approved template with a ${code} parameter' },
  ALIYUN_SMS_ENDPOINT: { kind: 'url', default: 'https://dysmsapi.aliyuncs.com/', doc: 'SendSms endpoint' },

  SIGNIN_WECHAT: { kind: ADAPTERS.wechatSignIn, doc: 'WeChat sign-in (default: sandbox with SANDBOX, else none)' },
  WECHAT_APP_ID: { kind: 'text', doc: 'the mobile app id of the WeChat Open Platform' },
  WECHAT_APP_SECRET: { kind: 'text', secret: true, doc: 'its AppSecret' },
  WECHAT_API_BASE: { kind: 'url', default: 'https://api.weixin.qq.com', doc: 'WeChat API origin' },

  SIGNIN_APPLE: { kind: ADAPTERS.appleSignIn, doc: 'Sign in with Apple (default: sandbox with SANDBOX, else none)' },
  APPLE_CLIENT_IDS: { kind: 'text', doc: 'bundle or services ids an identity token may be issued to, comma separated' },
  APPLE_JWKS_URL: { kind: 'url', default: 'https://appleid.apple.com/auth/keys', doc: "Apple's published signing keys" },
  APPLE_ISSUER: { kind: 'text', default: 'https://appleid.apple.com', doc: 'the issuer an identity token must name' },

  PAY_WXPAY: { kind: ADAPTERS.wxpay, doc: 'WeChat Pay (default: sandbox with SANDBOX, else none)' },
  WXPAY_APP_ID: { kind: 'text', doc: 'the app id the merchant account is bound to' },
  WXPAY_MCH_ID: { kind: 'text', doc: 'merchant id' },
  WXPAY_MCH_SERIAL_NO: { kind: 'text', doc: "serial number of the merchant's API certificate" },
  WXPAY_MCH_PRIVATE_KEY: { kind: 'pem', secret: true, doc: "the merchant's API private key (PEM)" },
  WXPAY_API_V3_KEY: { kind: 'text', secret: true, doc: 'the APIv3 key (32 characters) that encrypts notices' },
  WXPAY_PUBLIC_KEY: { kind: 'pem', doc: 'the WeChat Pay public key that signs replies and notices (PEM)' },
  WXPAY_PUBLIC_KEY_ID: { kind: 'text', doc: 'its id (PUB_KEY_ID_...), sent as Wechatpay-Serial' },
  WXPAY_API_BASE: { kind: 'url', default: 'https://api.mch.weixin.qq.com', doc: 'WeChat Pay API origin' },

  PAY_ALIPAY: { kind: ADAPTERS.alipay, doc: 'Alipay (default: sandbox with SANDBOX, else none)' },
  ALIPAY_APP_ID: { kind: 'text', doc: 'the Alipay open platform app id' },
  ALIPAY_PRIVATE_KEY: { kind: 'pem', secret: true, doc: "the app's RSA2 private key (PEM)" },
  ALIPAY_PUBLIC_KEY: { kind: 'pem', doc: 'the Alipay public key that signs replies and notices (PEM)' },
  ALIPAY_GATEWAY: { kind: 'url', default: 'https://openapi.alipay.com/gateway.do', doc: 'Alipay gateway' },

  TRACKING_PROVIDER: { kind: ADAPTERS.tracking, doc: 'parcel tracking (default: sandbox with SANDBOX, else none)' },
  KUAIDI100_CUSTOMER: { kind: 'text', doc: 'Kuaidi100 customer id' },
  KUAIDI100_KEY: { kind: 'text', secret: true, doc: 'Kuaidi100 authorisation key' },
  KUAIDI100_API_BASE: { kind: 'url', default: 'https://poll.kuaidi100.com', doc: 'Kuaidi100 API origin' },

  PAYOUT_PROVIDER: { kind: ADAPTERS.payouts, doc: 'withdrawal payouts (default: sandbox with SANDBOX, else none); alipay uses the ALIPAY_ keys' },

  // the edge, the metrics and the shop's rules, read by `opsSettingsFromEnv` (server/edge/settings.ts)
  TRUST_PROXY: { kind: 'text', doc: 'proxies whose X-Forwarded-For is believed: true, a hop count, or addresses and CIDR ranges' },
  CORS_ORIGINS: { kind: 'text', doc: 'origins of an app served elsewhere that may call the API, comma separated' },
  RATE_LIMITS: { kind: 'text', doc: '"off", or changes to the default limits such as orders.user=30/1m' },
  METRICS_PORT: { kind: 'text', doc: 'a port of its own for Prometheus metrics' },
  METRICS_HOST: { kind: 'text', doc: 'the address of the metrics port (loopback unless told)' },
  METRICS_TOKEN: { kind: 'text', secret: true, doc: 'a bearer token that reads /metrics on the main port (16 characters at least)' },
  TOKEN_TTL: { kind: 'text', doc: 'how long an unused sign-in token lives, e.g. 30d' },
  HOLD_LIMITS: { kind: 'text', doc: '"off", or orders=N,units=N,closed=N: unpaid holds per user' },
  STAFF_SECRET_KEY: { kind: 'text', secret: true, doc: '64 hex digits sealing staff one-time-code secrets (default: a key file in DATA_DIR)' },
} as const satisfies Record<string, SettingSpec>

export type SettingName = keyof typeof SETTINGS

/** Names the environment may hold that belong to us: an unknown one of these is a typo, not someone else's variable. */
const OUR_PREFIXES = [
  'SANDBOX', 'SMS_', 'ALIYUN_SMS_', 'SIGNIN_', 'WECHAT_', 'APPLE_', 'PAY_', 'WXPAY_', 'ALIPAY_', 'TRACKING_', 'KUAIDI100_', 'PAYOUT_', 'DEMO_',
  'TRUST_', 'CORS_', 'RATE_', 'METRICS_', 'TOKEN_', 'HOLD_', 'STAFF_SECRET',
]

type AdapterOf<K extends keyof typeof ADAPTERS> = (typeof ADAPTERS)[K][number]

export interface AliyunSmsConfig {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  endpoint: string
}
export interface WechatSignInConfig {
  appId: string
  appSecret: string
  apiBase: string
}
export interface AppleSignInConfig {
  clientIds: string[]
  jwksUrl: string
  issuer: string
}
export interface WechatPayConfig {
  appId: string
  mchId: string
  serialNo: string
  privateKey: string
  apiV3Key: string
  publicKey: string
  publicKeyId: string
  apiBase: string
}
export interface AlipayConfig {
  appId: string
  privateKey: string
  alipayPublicKey: string
  gateway: string
}
export interface Kuaidi100Config {
  customer: string
  key: string
  apiBase: string
}

/** Which adapter serves each seam, with what it needs. */
export interface SeamConfig {
  sms: { adapter: AdapterOf<'sms'>; aliyun?: AliyunSmsConfig }
  wechatSignIn: { adapter: AdapterOf<'wechatSignIn'>; wechat?: WechatSignInConfig }
  appleSignIn: { adapter: AdapterOf<'appleSignIn'>; apple?: AppleSignInConfig }
  wxpay: { adapter: AdapterOf<'wxpay'>; wechatpay?: WechatPayConfig }
  alipay: { adapter: AdapterOf<'alipay'>; alipay?: AlipayConfig }
  tracking: { adapter: AdapterOf<'tracking'>; kuaidi100?: Kuaidi100Config }
  payouts: { adapter: AdapterOf<'payouts'>; alipay?: AlipayConfig }
}

export interface Config {
  port: number
  host: string
  dataDir: string
  staticDir: string | undefined
  logLevel: string
  sandbox: boolean
  sandboxAllowRemote: boolean
  demoData: boolean
  /** origin without a trailing slash, or undefined */
  publicUrl: string | undefined
  smsLimits: { perPhone?: number; perAddress?: number }
  seams: SeamConfig
  /** trusted proxy, CORS, rate limits (`edge`), metrics, token lifetime and hold caps (`rules`) */
  ops: OpsSettings
  /** the key that seals staff secrets; a key file in the data folder when absent */
  staffSecretKey: string | undefined
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`the configuration has ${problems.length === 1 ? 'a problem' : 'problems'}:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  }
}

export interface ConfigSources {
  /** the process environment (or a test's stand-in) */
  env: Record<string, string | undefined>
  /** values that win over everything (the demo start turns the sandbox on) */
  overrides?: Partial<Record<SettingName, string>>
  /** reads a file named by CONFIG_FILE or NAME_FILE; node's own by default */
  readFile?: (path: string) => string
}

const TRUE = new Set(['1', 'true', 'yes', 'on'])
const FALSE = new Set(['0', 'false', 'no', 'off', ''])

/** Reads and checks every setting; throws a ConfigError listing each problem by name. */
export function loadConfig(sources: ConfigSources): Config {
  const readFile = sources.readFile ?? ((path: string) => readFileSync(path, 'utf8'))
  const problems: string[] = []
  const raw = new Map<string, string>()

  const fileName = sources.env.CONFIG_FILE
  if (fileName) {
    let parsed: unknown
    try {
      parsed = JSON.parse(readFile(fileName))
    } catch (error) {
      problems.push(`CONFIG_FILE ${fileName} could not be read as JSON: ${(error as Error).message}`)
    }
    if (parsed !== undefined) {
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) problems.push(`CONFIG_FILE ${fileName} must hold a JSON object`)
      else {
        for (const [name, value] of Object.entries(parsed)) {
          if (!isKnown(name)) problems.push(`unknown setting ${name} in ${fileName}`)
          else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') raw.set(name, String(value))
          else problems.push(`${name} in ${fileName} must be a text, number or boolean`)
        }
      }
    }
  }
  for (const [name, value] of Object.entries(sources.env)) {
    if (value === undefined || name === 'CONFIG_FILE') continue
    if (isKnown(name)) raw.set(name, value)
    else if (OUR_PREFIXES.some((p) => name.startsWith(p))) problems.push(`unknown setting ${name}`)
  }
  for (const [name, value] of Object.entries(sources.overrides ?? {})) if (value !== undefined) raw.set(name, value)

  // NAME_FILE: the value is the file's content (a key, a secret), read now and kept in memory only.
  for (const name of Object.keys(SETTINGS) as SettingName[]) {
    const path = raw.get(`${name}_FILE`)
    if (path === undefined) continue
    if (raw.has(name)) problems.push(`${name} and ${name}_FILE are both set`)
    try {
      raw.set(name, readFile(path).replace(/\r?\n$/, ''))
    } catch (error) {
      problems.push(`${name}_FILE ${path} could not be read: ${(error as Error).message}`)
    }
    raw.delete(`${name}_FILE`)
  }

  const text = (name: SettingName): string | undefined => {
    const value = raw.get(name) ?? (SETTINGS[name] as SettingSpec).default
    return value === undefined || value === '' ? undefined : value
  }
  const parse = <T>(name: SettingName, fallback: T, read: (v: string) => T | null, want: string): T => {
    const value = text(name)
    if (value === undefined) return fallback
    const out = read(value)
    if (out === null) {
      problems.push(`${name} must be ${want}, got "${(SETTINGS[name] as SettingSpec).secret ? '…' : value}"`)
      return fallback
    }
    return out
  }
  const int = (name: SettingName) =>
    parse<number | undefined>(name, undefined, (v) => (/^\d+$/.test(v) && Number.isSafeInteger(Number(v)) ? Number(v) : null), 'a whole number')
  const bool = (name: SettingName, fallback: boolean) =>
    parse(name, fallback, (v) => (TRUE.has(v.toLowerCase()) ? true : FALSE.has(v.toLowerCase()) ? false : null), '1 or 0')
  const url = (name: SettingName) => parse<string | undefined>(name, undefined, (v) => (isUrl(v) ? v.replace(/\/+$/, '') : null), 'an http(s) address')
  const pem = (name: SettingName) =>
    parse<string | undefined>(name, undefined, (v) => (/-----BEGIN [A-Z ]+-----/.test(v) ? v.replace(/\\n/g, '\n') : null), 'a PEM key')
  const oneOf = <V extends string>(name: SettingName, values: readonly V[], fallback: V): V =>
    parse(name, fallback, (v) => (values.includes(v as V) ? (v as V) : null), `one of ${values.join(', ')}`)
  const required = (name: SettingName, why: string, get: (n: SettingName) => string | undefined = text): string => {
    const value = get(name)
    if (value === undefined) problems.push(`${name} is required ${why}`)
    return value ?? ''
  }

  const port = int('PORT') ?? 8080
  if (port > 65535) problems.push(`PORT must be a port number, got ${port}`)
  const sandbox = bool('SANDBOX', false)
  const logLevel = oneOf('LOG_LEVEL', SETTINGS.LOG_LEVEL.kind, 'info')
  const staticDir = text('STATIC_DIR') ?? (existsSync('./dist') ? './dist' : undefined)
  const publicUrl = url('PUBLIC_URL')

  const adapter = <K extends keyof typeof ADAPTERS>(seam: K, name: SettingName): AdapterOf<K> => {
    const chosen = oneOf(name, ADAPTERS[seam] as readonly AdapterOf<K>[], (sandbox ? 'sandbox' : 'none') as AdapterOf<K>)
    if (chosen === 'sandbox' && !sandbox) problems.push(`${name}=sandbox needs SANDBOX=1: the sandbox adapters are stand-ins that must not take real users`)
    return chosen
  }
  const when = (name: SettingName, value: string) => `when ${name}=${value}`

  const seams = {} as SeamConfig
  seams.sms = { adapter: adapter('sms', 'SMS_PROVIDER') }
  if (seams.sms.adapter === 'aliyun') {
    const why = when('SMS_PROVIDER', 'aliyun')
    seams.sms.aliyun = {
      accessKeyId: required('ALIYUN_SMS_ACCESS_KEY_ID', why),
      accessKeySecret: required('ALIYUN_SMS_ACCESS_KEY_SECRET', why),
      signName: required('ALIYUN_SMS_SIGN_NAME', why),
      templateCode: required('ALIYUN_SMS_TEMPLATE_CODE', why),
      endpoint: required('ALIYUN_SMS_ENDPOINT', why, url),
    }
  }
  seams.wechatSignIn = { adapter: adapter('wechatSignIn', 'SIGNIN_WECHAT') }
  if (seams.wechatSignIn.adapter === 'wechat') {
    const why = when('SIGNIN_WECHAT', 'wechat')
    seams.wechatSignIn.wechat = {
      appId: required('WECHAT_APP_ID', why),
      appSecret: required('WECHAT_APP_SECRET', why),
      apiBase: required('WECHAT_API_BASE', why, url),
    }
  }
  seams.appleSignIn = { adapter: adapter('appleSignIn', 'SIGNIN_APPLE') }
  if (seams.appleSignIn.adapter === 'apple') {
    const why = when('SIGNIN_APPLE', 'apple')
    seams.appleSignIn.apple = {
      clientIds: required('APPLE_CLIENT_IDS', why).split(',').map((s) => s.trim()).filter(Boolean),
      jwksUrl: required('APPLE_JWKS_URL', why, url),
      issuer: required('APPLE_ISSUER', why),
    }
  }
  seams.wxpay = { adapter: adapter('wxpay', 'PAY_WXPAY') }
  if (seams.wxpay.adapter === 'wechatpay') {
    const why = when('PAY_WXPAY', 'wechatpay')
    const apiV3Key = required('WXPAY_API_V3_KEY', why)
    if (apiV3Key && Buffer.byteLength(apiV3Key) !== 32) problems.push('WXPAY_API_V3_KEY must be 32 bytes long')
    seams.wxpay.wechatpay = {
      appId: required('WXPAY_APP_ID', why),
      mchId: required('WXPAY_MCH_ID', why),
      serialNo: required('WXPAY_MCH_SERIAL_NO', why),
      privateKey: required('WXPAY_MCH_PRIVATE_KEY', why, pem),
      apiV3Key,
      publicKey: required('WXPAY_PUBLIC_KEY', why, pem),
      publicKeyId: required('WXPAY_PUBLIC_KEY_ID', why),
      apiBase: required('WXPAY_API_BASE', why, url),
    }
  }
  const alipayKeys = (why: string): AlipayConfig => ({
    appId: required('ALIPAY_APP_ID', why),
    privateKey: required('ALIPAY_PRIVATE_KEY', why, pem),
    alipayPublicKey: required('ALIPAY_PUBLIC_KEY', why, pem),
    gateway: required('ALIPAY_GATEWAY', why, url),
  })
  seams.alipay = { adapter: adapter('alipay', 'PAY_ALIPAY') }
  if (seams.alipay.adapter === 'alipay') seams.alipay.alipay = alipayKeys(when('PAY_ALIPAY', 'alipay'))
  seams.tracking = { adapter: adapter('tracking', 'TRACKING_PROVIDER') }
  if (seams.tracking.adapter === 'kuaidi100') {
    const why = when('TRACKING_PROVIDER', 'kuaidi100')
    seams.tracking.kuaidi100 = {
      customer: required('KUAIDI100_CUSTOMER', why),
      key: required('KUAIDI100_KEY', why),
      apiBase: required('KUAIDI100_API_BASE', why, url),
    }
  }
  seams.payouts = { adapter: adapter('payouts', 'PAYOUT_PROVIDER') }
  if (seams.payouts.adapter === 'alipay') seams.payouts.alipay = alipayKeys(when('PAYOUT_PROVIDER', 'alipay'))

  // A provider's notices need an address it can reach.
  const notified = seams.wxpay.adapter === 'wechatpay' || seams.alipay.adapter === 'alipay' || seams.tracking.adapter === 'kuaidi100'
  if (notified && !publicUrl) problems.push('PUBLIC_URL is required when a real payment or tracking provider is on: it sends its notices there')

  let ops: OpsSettings = { edge: {}, metrics: {}, rules: {} }
  try {
    const opsNames = ['TRUST_PROXY', 'CORS_ORIGINS', 'RATE_LIMITS', 'METRICS_PORT', 'METRICS_HOST', 'METRICS_TOKEN', 'TOKEN_TTL', 'HOLD_LIMITS'] as const
    ops = opsSettingsFromEnv(Object.fromEntries(opsNames.map((name) => [name, text(name)])))
  } catch (error) {
    // each reader names its setting; a secret's value is never in what it says
    problems.push((error as Error).message)
  }

  const staffSecretKey = text('STAFF_SECRET_KEY')
  if (staffSecretKey !== undefined && !/^[0-9a-f]{64}$/i.test(staffSecretKey)) problems.push('STAFF_SECRET_KEY must be 64 hex digits')

  const smsLimits: Config['smsLimits'] = {}
  const perPhone = int('SMS_LIMIT_PER_PHONE')
  const perAddress = int('SMS_LIMIT_PER_ADDRESS')
  if (perPhone !== undefined) smsLimits.perPhone = perPhone
  if (perAddress !== undefined) smsLimits.perAddress = perAddress

  const config: Config = {
    port,
    host: text('HOST') ?? '127.0.0.1',
    dataDir: text('DATA_DIR') ?? './data',
    staticDir,
    logLevel,
    sandbox,
    sandboxAllowRemote: bool('SANDBOX_ALLOW_REMOTE', false),
    demoData: bool('DEMO_DATA', sandbox),
    publicUrl,
    smsLimits,
    seams,
    ops,
    staffSecretKey,
  }
  if (problems.length) throw new ConfigError(problems)
  return config
}

function isKnown(name: string): boolean {
  if (name in SETTINGS) return true
  return name.endsWith('_FILE') && name.slice(0, -5) in SETTINGS
}

function isUrl(value: string): boolean {
  try {
    const u = new URL(value)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

/** Loopback only: 127.0.0.0/8, ::1 and "localhost". */
export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true
  const bare = host.replace(/^\[|\]$/g, '')
  if (isIP(bare) === 4) return bare.startsWith('127.')
  return bare === '::1'
}

/** Lines for the start-up log: which adapter serves each seam, and the settings that are not secret. */
export function describeConfig(config: Config): string[] {
  const s = config.seams
  const lines = [
    `sandbox: ${config.sandbox ? 'on (stand-ins and sandbox controls; loopback only' + (config.sandboxAllowRemote ? ', remote allowed' : '') + ')' : 'off'}`,
    `demo data: ${config.demoData ? 'seeded into an empty database' : 'off'}`,
    `sms: ${s.sms.adapter}${s.sms.adapter === 'none' ? ' (sign-in codes cannot be sent)' : ''}`,
    `wechat sign-in: ${s.wechatSignIn.adapter}`,
    `apple sign-in: ${s.appleSignIn.adapter}`,
    `wxpay: ${s.wxpay.adapter}`,
    `alipay: ${s.alipay.adapter}`,
    `tracking: ${s.tracking.adapter}`,
    `payouts: ${s.payouts.adapter}`,
  ]
  if (config.publicUrl) lines.push(`public url: ${config.publicUrl}`)
  const { metrics } = config.ops
  if (metrics.port !== undefined) lines.push(`metrics: port ${metrics.port}`)
  else if (metrics.token) lines.push('metrics: /metrics with its token')
  return lines
}
