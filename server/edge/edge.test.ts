import type { FastifyInstance, RouteOptions } from 'fastify'
import { createServer, request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../test/helper'
import { LIMITED_ROUTES, RATE_LIMITED } from './index'
import type { EdgeOptions } from './index'

/**
 * A reverse proxy on loopback, as nginx would stand in front: it forwards to
 * the app with the shopper's address (here named by the test) in X-Forwarded-For.
 */
async function proxyTo(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const shopper = String(req.headers['x-test-shopper'] ?? '203.0.113.1')
    const upstream = httpRequest(
      `${target}${req.url}`,
      { method: req.method, headers: { ...req.headers, 'x-forwarded-for': shopper, 'x-request-id': 'proxy-id-0001' } },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
      },
    )
    req.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

async function listening(app: FastifyInstance) {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

// Each limit that counts by address: the sign-in code's own (per hour) and the sign-in bucket's.
describe.each([
  ['the sign-in code limit', { smsLimits: { perAddress: 2 } }],
  ['the sign-in rate limit', { edge: { rateLimits: { signIn: { user: null, address: { max: 2, windowMs: 60_000 } } } } }],
] as const)('behind a reverse proxy, %s', async (_limit, options) => {
  const behindProxy = async (trusted: boolean) => {
    const edge: EdgeOptions = { ...('edge' in options ? options.edge : {}), ...(trusted ? { trustProxy: '127.0.0.1' } : {}) }
    const { app } = await buildTestApp({ ...options, edge })
    const proxy = await proxyTo(await listening(app))
    afterAll(() => proxy.close())
    return proxy.url
  }
  const servers = { trusted: await behindProxy(true), untrusted: await behindProxy(false) }
  let phone = 13900006100
  const sendCode = (base: string, shopper: string) =>
    fetch(`${base}/login/phone-code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-test-shopper': shopper },
      body: JSON.stringify({ phone: String(++phone) }),
    })

  it.each([
    ['counts each shopper separately with the proxy trusted', 'trusted'],
    ['counts every shopper as the proxy without', 'untrusted'],
  ] as const)('%s', async (_case, which) => {
    const base = servers[which]
    for (let i = 0; i < 2; i++) expect((await sendCode(base, '198.51.100.7')).status).toBe(200)
    const third = await sendCode(base, '198.51.100.7')
    expect(third.status).not.toBe(200)
    // another shopper behind the same proxy
    const other = await sendCode(base, '198.51.100.8')
    expect(other.status).toBe(which === 'trusted' ? 200 : third.status)
    // the proxy's request id is taken only from a proxy that is trusted
    expect(other.headers.get('x-request-id') === 'proxy-id-0001').toBe(which === 'trusted')
  })
})

describe('rate limits', async () => {
  const limits: EdgeOptions['rateLimits'] = {
    redeem: { user: { max: 2, windowMs: 60_000 }, address: { max: 3, windowMs: 60_000 } },
  }
  const routes: RouteOptions[] = []
  const { app } = await buildTestApp({ edge: { rateLimits: limits }, onRoute: (route) => void routes.push(route) })
  const check = (token: string, address: string) =>
    app.inject({ method: 'POST', url: '/code/check', payload: { code: 'NOSUCH1' }, headers: auth(token), remoteAddress: address })

  it('refuse past the per-user limit with a message the app shows, while others go on', async () => {
    const [a, b] = [await loginAs(app, '13900006201'), await loginAs(app, '13900006202')]
    for (let i = 0; i < 2; i++) expect((await check(a, '10.0.0.1')).statusCode).not.toBe(429)
    const refused = await check(a, '10.0.0.2')
    expect(refused.statusCode).toBe(429)
    expect(json(refused)).toEqual({ code: RATE_LIMITED, message: expect.stringMatching(/^操作太频繁，请\d+秒后再试$/) })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect(refused.headers['x-request-id']).toBeTruthy()
    expect((await check(b, '10.0.0.2')).statusCode).not.toBe(429)
  })

  it('refuse past the per-address limit whoever signed in', async () => {
    const users = await Promise.all(['13900006203', '13900006204', '13900006205', '13900006206'].map((p) => loginAs(app, p)))
    const codes = []
    for (const token of users) codes.push((await check(token, '10.0.0.9')).statusCode)
    expect(codes.map((c) => c === 429)).toEqual([false, false, false, true])
    expect((await check(users[3]!, '10.0.0.10')).statusCode).not.toBe(429)
  })

  it('are on every route their table names', () => {
    const registered = new Set(routes.flatMap((r) => [r.method].flat().map((m) => `${m} ${r.url}`)))
    const missing = Object.values(LIMITED_ROUTES).flat().filter((route) => !registered.has(route))
    expect(missing).toEqual([])
  })
})

describe('an app served from another origin', async () => {
  const { app } = await buildTestApp({ edge: { corsOrigins: ['https://m.shop.example'] } })
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/user',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,client-type,client-name' },
    })

  it('may call the API from its origin and read the request id; another origin may not', async () => {
    const allowed = await preflight('https://m.shop.example')
    expect(allowed.headers['access-control-allow-origin']).toBe('https://m.shop.example')
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
    const reply = await app.inject({ url: '/setting', headers: { origin: 'https://m.shop.example' } })
    expect(String(reply.headers['access-control-expose-headers'])).toContain('X-Request-Id')
    // the app's pictures are this server's: an app elsewhere may show them
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
  })
})

