import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RouteOptions } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { startServer } from '../start'
import { buildTestApp } from './helper'

describe('the sandbox only when asked for', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovrel-sandbox-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('a server started without it has no sandbox route, and no one can be sent a code', async () => {
    const urls: string[] = []
    const { app } = await buildTestApp({ sandbox: false, onRoute: (r: RouteOptions) => void urls.push(r.url) })
    expect(urls.filter((u) => u.startsWith('/sandbox'))).toEqual([])
    const res = await app.inject({ method: 'POST', url: '/login/phone-code', payload: { phone: '13900001111' } })
    expect(res.json()).toMatchObject({ code: 40008 })
    expect((await app.inject({ url: '/sandbox/outbox?phone=13900001111' })).statusCode).toBe(404)
  })

  it.each(['0.0.0.0', '192.168.1.20', '::'])('a sandbox server refuses to listen on %s', async (host) => {
    await expect(startServer({ port: 0, host, dataDir: join(dir, 'a'), sandbox: true })).rejects.toThrow(/loopback only.*SANDBOX_ALLOW_REMOTE/)
  })

  it('every sandbox control wants a signed-in user', async () => {
    const controls: RouteOptions[] = []
    const { app } = await buildTestApp({ onRoute: (r: RouteOptions) => void (r.url.startsWith('/sandbox/') && controls.push(r)) })
    // the inbox and the stand-in sign-in kits are how one signs in; everything else acts on the shop
    const open = new Set(['/sandbox/outbox', '/sandbox/wechat/authorize', '/sandbox/apple/authorize'])
    const acting = controls.filter((r) => !open.has(r.url))
    expect(acting.map((r) => r.url)).toContain('/sandbox/lotteries/:uuid/draw')
    // bodies that pass each schema, so only the sign-in check can refuse them
    const bodies: Record<string, object> = {
      '/sandbox/pickup-codes/verify': { code: '123456789012' },
      '/sandbox/payments/settle': { order_uuid: 'x', pay_token: 'x', provider: 'alipay' },
      '/sandbox/withdrawals/:uuid/settle': { result: 'complete' },
    }
    for (const r of acting) {
      const url = r.url.replace(/:\w+/g, 'x')
      const res = await app.inject({ method: [r.method].flat()[0] as 'POST', url, payload: bodies[r.url] ?? {} })
      expect(res.statusCode, url).toBe(401)
    }
  })
})
