import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { opsSettingsFromEnv, parseRateLimits, parseTrustProxy } from './settings'

describe('edge settings', () => {
  it.each([
    ['', undefined],
    ['off', false],
    ['orders.user=30/1m, signIn.address=100/10m', { orders: { user: { max: 30, windowMs: 60_000 } }, signIn: { address: { max: 100, windowMs: 600_000 } } }],
    ['uploads.user=off,uploads.address=5/30s', { uploads: { user: null, address: { max: 5, windowMs: 30_000 } } }],
  ])('RATE_LIMITS=%j', (text, expected) => {
    expect(parseRateLimits(text)).toEqual(expected)
  })

  it.each(['orders=30/1m', 'order.user=30/1m', 'orders.user=30', 'orders.user=30/1w', 'orders.phone=1/1m'])(
    'RATE_LIMITS=%j stops the start, naming the setting',
    (text) => {
      expect(() => parseRateLimits(text)).toThrow(/^RATE_LIMITS/)
    },
  )

  it.each([
    ['', undefined],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('TRUST_PROXY=%j', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected)
  })

  it('reads the token lifetime and the hold caps', () => {
    expect(opsSettingsFromEnv({ TOKEN_TTL: '7d', HOLD_LIMITS: 'units=20,closed=0' }).rules).toEqual({
      tokenTtlMs: 7 * 86_400_000,
      holds: { unitsPerScope: 20, closedPerHour: 0 },
    })
    expect(opsSettingsFromEnv({ HOLD_LIMITS: 'off' }).rules).toEqual({ holds: false })
    expect(() => opsSettingsFromEnv({ TOKEN_TTL: '30' })).toThrow(/^TOKEN_TTL/)
    expect(() => opsSettingsFromEnv({ HOLD_LIMITS: 'tickets=3' })).toThrow(/^HOLD_LIMITS/)
  })

  it('reads the metrics token from a file, and refuses a short one or a bad origin', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovrel-settings-'))
    try {
      writeFileSync(join(dir, 'token'), 'a-token-of-thirty-two-characters\n')
      expect(opsSettingsFromEnv({ METRICS_TOKEN_FILE: join(dir, 'token'), METRICS_PORT: '9464' }).metrics).toEqual({ port: 9464, token: 'a-token-of-thirty-two-characters' })
      expect(() => opsSettingsFromEnv({ METRICS_TOKEN: 'short' })).toThrow(/^METRICS_TOKEN/)
      expect(() => opsSettingsFromEnv({ CORS_ORIGINS: 'https://m.shop.example/app' })).toThrow(/^CORS_ORIGINS/)
      expect(() => opsSettingsFromEnv({ METRICS_PORT: 'ninety' })).toThrow(/^METRICS_PORT/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
