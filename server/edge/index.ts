import fastifyCors from '@fastify/cors'
import fastifyHelmet from '@fastify/helmet'
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { randomCode } from '../lib/secrets'
import type { Metrics } from '../modules/ops/metrics'
import { cspDirectives } from './csp'
import type { RateLimitSettings } from './limits'
import { registerRateLimits, resolveLimits } from './limits'

// What stands between the shopper and the routes: request ids and the
// request log, the trusted proxy, CORS, security headers and rate limits.

export { cspHeader, inlineHashes } from './csp'
export { DEFAULT_RATE_LIMITS, LIMITED_ROUTES, RATE_LIMITED } from './limits'
export type { Bucket, Limit, RateLimitSettings, RateLimits } from './limits'

export interface EdgeOptions {
  /**
   * Which proxies in front of the server to believe about the client's address
   * (`X-Forwarded-For`): Fastify's `trustProxy` (true, a hop count, or
   * addresses and CIDR ranges). Off: the address is the connection's.
   */
  trustProxy?: boolean | number | string | string[]
  /** Origins of an app served from elsewhere that may call this API from a browser. */
  corsOrigins?: string[]
  /** Per-user and per-address limits by bucket; the defaults when absent, none with false. */
  rateLimits?: RateLimitSettings | false
  /** Other origins the app served here may call (`connect-src`). */
  connectSources?: string[]
}

export const REQUEST_ID_HEADER = 'x-request-id'
const GIVEN_ID = /^[A-Za-z0-9._:-]{8,64}$/

/**
 * A request's id: the proxy's own `X-Request-Id` when the proxy is trusted
 * and the id looks like one, so both logs share it; else a new one, short
 * enough for a shopper to read out.
 */
export function requestIdGenerator(trustProxy: EdgeOptions['trustProxy']): (request: IncomingMessage) => string {
  const trusted = trustProxy !== undefined && trustProxy !== false && trustProxy !== 0
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER]
    if (trusted && typeof given === 'string' && GIVEN_ID.test(given)) return given
    return randomCode(12)
  }
}

/** Never in a log line: tokens, codes, secrets, whole phone numbers (request headers and bodies are not logged at all). */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'token',
  'code',
  'phone',
  'phone_code',
  'password',
  'secret',
  '*.token',
  '*.phone',
  '*.phone_code',
  '*.password',
  '*.secret',
]

/** The logger setting with the redaction every server log gets. */
export function loggerWithRedaction(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? {} : logger
  return { ...base, redact: { paths: REDACTED, censor: '[redacted]' } }
}

export function fastifyEdgeOptions(options: EdgeOptions): Pick<FastifyServerOptions, 'trustProxy' | 'genReqId'> {
  const trust = options.trustProxy
  return {
    // Fastify takes a hop count too, though its types leave it out.
    ...(trust === undefined || trust === false ? {} : { trustProxy: trust as FastifyServerOptions['trustProxy'] }),
    genReqId: requestIdGenerator(trust),
  }
}

export function registerEdge(app: FastifyInstance, options: EdgeOptions, metrics: Metrics): void {
  // The id goes back in a header, so a shopper can quote it and the app can show it.
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id)
  })

  // One line per request: route template (never the query, which may carry a phone or a code), status, time, user.
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url
    const ms = reply.elapsedTime
    metrics.request(request.method, route ?? 'unmatched', reply.statusCode, ms / 1000)
    request.log.info(
      {
        method: request.method,
        ...(route ? { route } : { url: request.url.split('?')[0]!.slice(0, 200) }),
        status: reply.statusCode,
        ms: Math.round(ms * 10) / 10,
        ...(request.user ? { user: request.user.id } : {}),
      },
      'request',
    )
  })

  if (options.corsOrigins?.length) {
    app.register(fastifyCors, {
      origin: options.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Client-Type', 'Client-Name', 'Content-Type'],
      exposedHeaders: ['X-Request-Id', 'Retry-After'],
      maxAge: 600,
    })
  }

  app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives({ connect: options.connectSources ?? [] }) },
    // An app served from another origin shows this server's pictures.
    crossOriginResourcePolicy: { policy: options.corsOrigins?.length ? 'cross-origin' : 'same-origin' },
    // Ignored over plain http (the loopback demo); behind a TLS proxy it keeps phones on https. Other hosts of the domain are theirs.
    strictTransportSecurity: { maxAge: 180 * 24 * 3600, includeSubDomains: false },
  })

  const limits = resolveLimits(options.rateLimits)
  if (limits) {
    app.register(fastifyRateLimit, { global: false })
    registerRateLimits(app, limits, (bucket, key) => metrics.rateLimited.inc({ bucket, key }))
  }
}
