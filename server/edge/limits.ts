import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { HttpError } from '../lib/errors'

// Rate limits on the routes people (or scripts) hammer: signing in, placing
// orders, uploading and trying redeem codes. Each bucket counts per user (a
// signed-in user; on the sign-in routes, the phone asked for) and per client
// address (the shopper's own behind a trusted proxy), each with its own limit.

export type Bucket = 'signIn' | 'orders' | 'uploads' | 'redeem'
export interface Limit {
  max: number
  windowMs: number
}
export type BucketLimits = { user: Limit | null; address: Limit | null }
export type RateLimits = Record<Bucket, BucketLimits>
export type RateLimitSettings = { [B in Bucket]?: Partial<BucketLimits> }

export const RATE_LIMITED = 42900

const MINUTE = 60_000
export const DEFAULT_RATE_LIMITS: RateLimits = {
  signIn: { user: { max: 10, windowMs: 10 * MINUTE }, address: { max: 60, windowMs: 10 * MINUTE } },
  orders: { user: { max: 60, windowMs: MINUTE }, address: { max: 300, windowMs: MINUTE } },
  uploads: { user: { max: 20, windowMs: MINUTE }, address: { max: 60, windowMs: MINUTE } },
  redeem: { user: { max: 10, windowMs: MINUTE }, address: { max: 30, windowMs: MINUTE } },
}

/** The routes of each bucket, as `METHOD /url` of their registration; a test checks that each one exists. */
export const LIMITED_ROUTES: Record<Bucket, string[]> = {
  signIn: [
    'POST /login/phone-code',
    'POST /login/app/with-phone-code',
    'POST /login/app/with-wechat',
    'POST /login/app/with-apple-id',
    'POST /user/phone',
    'POST /staff/session',
  ],
  orders: [
    'POST /yifanshang/orders',
    'POST /fudai/order/confirm',
    'POST /box/order/confirm',
    'POST /seckill/order/confirm',
    'POST /lottery/order/confirm',
    'POST /activity-tickets/confirm',
    'POST /rotate-lotteries/:uuid/draw',
    'POST /orders',
    'POST /exchange/orders',
    'POST /package/deliver-order/confirm',
    'POST /asset/resale-order/confirm',
    'POST /asset/score-order/confirm',
    'POST /asset/redpack-order/confirm',
    'POST /vip/order/confirm',
    'POST /orders/:uuid/payment-config',
  ],
  uploads: ['POST /upload', 'POST /staff/uploads'],
  redeem: ['POST /code/check', 'POST /code/use', 'GET /coupons/by-code/:code'],
}

export function resolveLimits(settings: RateLimitSettings | false | undefined): RateLimits | null {
  if (settings === false) return null
  const out = {} as RateLimits
  for (const bucket of Object.keys(DEFAULT_RATE_LIMITS) as Bucket[]) {
    out[bucket] = { ...DEFAULT_RATE_LIMITS[bucket], ...settings?.[bucket] }
  }
  return out
}

function waitText(seconds: number): string {
  return seconds < 90 ? `${Math.max(1, seconds)}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/** The user a request counts against: the signed-in user or member of staff, else the phone or staff name a sign-in names. */
function userKey(request: FastifyRequest): string {
  if (request.user) return `u:${request.user.id}`
  if (request.staff) return `st:${request.staff.id}`
  const body = request.body as { phone?: unknown; username?: unknown } | undefined
  if (typeof body?.phone === 'string' && body.phone !== '') return `p:${body.phone}`
  return typeof body?.username === 'string' && body.username !== '' ? `s:${body.username}` : ''
}

/** `isAllowed` means "not counted at all" (no key); a counted request is refused when `isExceeded`. */
type Check = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>

/**
 * Registers the limits: each limited route gets, after its access guard, a
 * check per user and per address. A refusal is a 429 with a message the app
 * shows as a dialog, and a `Retry-After`.
 */
export function registerRateLimits(
  app: FastifyInstance,
  limits: RateLimits,
  onRefused: (bucket: Bucket, key: 'user' | 'address') => void,
): void {
  const bucketOf = new Map<string, Bucket>()
  for (const [bucket, routes] of Object.entries(LIMITED_ROUTES) as [Bucket, string[]][]) {
    for (const route of routes) bucketOf.set(route, bucket)
  }
  const checks = new Map<string, Check>()
  // Made at first use: the plugin's decorator exists once it has loaded.
  const checkOf = (bucket: Bucket, key: 'user' | 'address', limit: Limit): Check => {
    const name = `${bucket}:${key}`
    let check = checks.get(name)
    if (!check) {
      check = app.createRateLimit({
        max: limit.max,
        timeWindow: limit.windowMs,
        ...(key === 'user' ? { keyGenerator: userKey, allowList: (_request: FastifyRequest, id: string) => id === '' } : {}),
      }) as Check
      checks.set(name, check)
    }
    return check
  }

  const hookOf = (bucket: Bucket) => async (request: FastifyRequest, reply: FastifyReply) => {
    for (const key of ['user', 'address'] as const) {
      const limit = limits[bucket][key]
      if (!limit) continue
      const result = await checkOf(bucket, key, limit)(request)
      if (result.isAllowed || !result.isExceeded) continue
      const seconds = result.ttlInSeconds ?? Math.ceil(limit.windowMs / 1000)
      onRefused(bucket, key)
      reply.header('Retry-After', String(seconds))
      throw new HttpError(429, `操作太频繁，请${waitText(seconds)}后再试`, RATE_LIMITED)
    }
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = [route.method].flat()
    for (const method of methods) {
      // a GET's HEAD twin answers the same question, so it counts the same
      const bucket = bucketOf.get(`${method === 'HEAD' ? 'GET' : method} ${route.url}`)
      if (!bucket) continue
      const hook = hookOf(bucket)
      route.preHandler = [...[route.preHandler ?? []].flat(), hook] as RouteOptions['preHandler']
      return
    }
  })
}
