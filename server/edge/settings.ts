import { readFileSync } from 'node:fs'
import type { Rules } from '../app'
import type { HoldLimits } from '../modules/orders'
import type { EdgeOptions } from './index'
import type { Bucket, Limit, RateLimitSettings } from './limits'
import { DEFAULT_RATE_LIMITS } from './limits'

// The settings text of the edge and the metrics, read into options. Each
// reader throws with the setting's name when the text is not understood, so
// a start stops instead of running without the limit it was given.

const UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }

/** "60/1m": 60 requests per minute; "off": no limit. */
function parseLimit(name: string, text: string): Limit | null {
  if (text === 'off') return null
  const m = /^(\d+)\/(\d+)([smhd])$/.exec(text)
  if (!m) throw new Error(`${name}: "${text}" is not a limit like 60/1m (or off)`)
  return { max: Number(m[1]), windowMs: Number(m[2]) * UNITS[m[3]!]! }
}

/**
 * `RATE_LIMITS`: "off" for none, or changes to the defaults such as
 * "orders.user=30/1m,signIn.address=100/10m,uploads.user=off".
 */
export function parseRateLimits(text: string | undefined): RateLimitSettings | false | undefined {
  if (text === undefined || text.trim() === '') return undefined
  if (text.trim() === 'off') return false
  const out: RateLimitSettings = {}
  for (const part of text.split(',').map((p) => p.trim()).filter(Boolean)) {
    const m = /^([A-Za-z]+)\.(user|address)=(.+)$/.exec(part)
    if (!m || !(m[1]! in DEFAULT_RATE_LIMITS)) {
      throw new Error(`RATE_LIMITS: "${part}" is not <bucket>.<user|address>=<limit> (buckets: ${Object.keys(DEFAULT_RATE_LIMITS).join(', ')})`)
    }
    const bucket = m[1] as Bucket
    out[bucket] = { ...out[bucket], [m[2]!]: parseLimit(`RATE_LIMITS ${part}`, m[3]!) }
  }
  return out
}

/** `TRUST_PROXY`: empty (off), "true", a hop count, or addresses and CIDR ranges separated by commas. */
export function parseTrustProxy(text: string | undefined): EdgeOptions['trustProxy'] {
  const value = text?.trim() ?? ''
  if (value === '' || value === 'false') return undefined
  if (value === 'true') return true
  if (/^\d+$/.test(value)) return Number(value)
  return value.split(',').map((a) => a.trim()).filter(Boolean)
}

/** `TOKEN_TTL`: how long an unused token lives, "30d", "12h". */
export function parseDuration(name: string, text: string): number {
  const m = /^(\d+)([smhd])$/.exec(text.trim())
  if (!m || Number(m[1]) === 0) throw new Error(`${name}: "${text}" is not a time like 30d or 12h`)
  return Number(m[1]) * UNITS[m[2]!]!
}

const HOLD_KEYS: Record<string, keyof HoldLimits> = { orders: 'ordersPerScope', units: 'unitsPerScope', closed: 'closedPerHour' }

/** `HOLD_LIMITS`: "off", or "orders=1,units=10,closed=5" (unpaid orders and units per room or item, unpaid closes per hour). */
export function parseHoldLimits(text: string | undefined): Rules['holds'] {
  if (text === undefined || text.trim() === '') return undefined
  if (text.trim() === 'off') return false
  const out: Partial<HoldLimits> = {}
  for (const part of text.split(',').map((p) => p.trim()).filter(Boolean)) {
    const m = /^([a-z]+)=(\d+)$/.exec(part)
    const key = m ? HOLD_KEYS[m[1]!] : undefined
    if (!m || !key) throw new Error(`HOLD_LIMITS: "${part}" is not orders=N, units=N or closed=N`)
    out[key] = Number(m[2])
  }
  return out
}

export interface OpsSettings {
  edge: EdgeOptions
  metrics: { port?: number; host?: string; token?: string }
  rules: Rules
}

/**
 * The settings of the edge and the metrics from the environment: TRUST_PROXY,
 * CORS_ORIGINS, RATE_LIMITS, METRICS_PORT, METRICS_HOST and METRICS_TOKEN
 * (or METRICS_TOKEN_FILE, so the token need not sit in the environment);
 * the rules TOKEN_TTL and HOLD_LIMITS.
 */
export function opsSettingsFromEnv(env: NodeJS.ProcessEnv): OpsSettings {
  const trustProxy = parseTrustProxy(env.TRUST_PROXY)
  const corsOrigins = (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean)
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) throw new Error(`CORS_ORIGINS: "${origin}" is not an origin like https://m.shop.example`)
  }
  const rateLimits = parseRateLimits(env.RATE_LIMITS)
  const port = env.METRICS_PORT ? Number(env.METRICS_PORT) : undefined
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) throw new Error(`METRICS_PORT: "${env.METRICS_PORT}" is not a port`)
  const token = env.METRICS_TOKEN_FILE ? readFileSync(env.METRICS_TOKEN_FILE, 'utf8').trim() : env.METRICS_TOKEN
  if (token !== undefined && token.length < 16) throw new Error('METRICS_TOKEN: use at least 16 characters')
  const holds = parseHoldLimits(env.HOLD_LIMITS)
  return {
    rules: {
      ...(env.TOKEN_TTL ? { tokenTtlMs: parseDuration('TOKEN_TTL', env.TOKEN_TTL) } : {}),
      ...(holds === undefined ? {} : { holds }),
    },
    edge: {
      ...(trustProxy === undefined ? {} : { trustProxy }),
      ...(corsOrigins.length ? { corsOrigins } : {}),
      ...(rateLimits === undefined ? {} : { rateLimits }),
    },
    metrics: {
      ...(port === undefined ? {} : { port }),
      ...(env.METRICS_HOST ? { host: env.METRICS_HOST } : {}),
      ...(token ? { token } : {}),
    },
  }
}
