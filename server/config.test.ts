import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ConfigError, describeConfig, isLoopback, loadConfig } from './config'

const problemsOf = (env: Record<string, string>, files: Record<string, string> = {}): string[] => {
  try {
    loadConfig({ env, readFile: (path) => files[path] ?? (() => { throw new Error('ENOENT') })() })
    return []
  } catch (error) {
    if (error instanceof ConfigError) return error.problems
    throw error
  }
}

const { privateKey, publicKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
})

const ALIPAY = {
  PAY_ALIPAY: 'alipay',
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: '/run/secrets/alipay-key',
  ALIPAY_PUBLIC_KEY_FILE: '/etc/tovrel/alipay-public.pem',
  PUBLIC_URL: 'https://shop.example.com/',
}
const FILES = { '/run/secrets/alipay-key': `${privateKey}\n`, '/etc/tovrel/alipay-public.pem': publicKey }

describe('the configuration', () => {
  it('starts safe: no sandbox, no seam served, loopback, demo data only with the sandbox', () => {
    const config = loadConfig({ env: {} })
    expect(config).toMatchObject({ sandbox: false, demoData: false, host: '127.0.0.1', port: 8080 })
    expect(Object.values(config.seams).map((s) => s.adapter)).toEqual(Array(7).fill('none'))
    const sandbox = loadConfig({ env: { SANDBOX: '1' } })
    expect(sandbox.demoData).toBe(true)
    expect(Object.values(sandbox.seams).map((s) => s.adapter)).toEqual(Array(7).fill('sandbox'))
  })

  it.each([
    ['a typo of one of ours', { SMS_LIMT_PER_PHONE: '3' }, 'unknown setting SMS_LIMT_PER_PHONE'],
    ['a value of the wrong kind', { SMS_LIMIT_PER_PHONE: 'many' }, 'SMS_LIMIT_PER_PHONE must be a whole number, got "many"'],
    ['an adapter that does not exist', { SMS_PROVIDER: 'twilio' }, 'SMS_PROVIDER must be one of sandbox, aliyun, none, got "twilio"'],
    ['a sandbox adapter without the sandbox', { PAY_WXPAY: 'sandbox' }, 'PAY_WXPAY=sandbox needs SANDBOX=1'],
    ['a real adapter without what it needs', { SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ACCESS_KEY_ID: 'id' }, 'ALIYUN_SMS_ACCESS_KEY_SECRET is required when SMS_PROVIDER=aliyun'],
    ['a payment provider with nowhere to send notices', { ...ALIPAY, PUBLIC_URL: '' }, 'PUBLIC_URL is required'],
    ['a secret given twice', { ...ALIPAY, ALIPAY_PRIVATE_KEY: privateKey }, 'ALIPAY_PRIVATE_KEY and ALIPAY_PRIVATE_KEY_FILE are both set'],
    ['an APIv3 key of the wrong length', { PAY_WXPAY: 'wechatpay', WXPAY_API_V3_KEY: 'short' }, 'WXPAY_API_V3_KEY must be 32 bytes long'],
    ['an edge setting it cannot read', { RATE_LIMITS: 'orders=30/1m' }, 'RATE_LIMITS: "orders=30/1m" is not'],
  ])('stops the start on %s, naming the setting', (_case, env, message) => {
    expect(problemsOf(env, FILES).join('\n')).toContain(message)
  })

  it('never repeats a secret it refuses', () => {
    const problems = problemsOf({ PAY_ALIPAY: 'alipay', ALIPAY_PRIVATE_KEY: 'hunter2-not-a-pem' })
    expect(problems.join('\n')).toContain('ALIPAY_PRIVATE_KEY must be a PEM key')
    expect(problems.join('\n')).not.toContain('hunter2')
  })

  it('takes secrets from files, settings from a config file, and the environment over the file', () => {
    const config = loadConfig({
      env: { CONFIG_FILE: '/etc/tovrel.json', ...ALIPAY, PORT: '9000', METRICS_TOKEN_FILE: '/run/secrets/metrics' },
      readFile: (path) =>
        path === '/etc/tovrel.json'
          ? JSON.stringify({ PORT: 8443, SMS_LIMIT_PER_PHONE: 3 })
          : path === '/run/secrets/metrics'
            ? 'a-token-of-thirty-two-characters\n'
            : FILES[path as keyof typeof FILES]!,
    })
    expect(config.port).toBe(9000)
    expect(config.smsLimits).toEqual({ perPhone: 3 })
    // the edge's settings are read in the same place, files included
    expect(config.ops.metrics).toEqual({ token: 'a-token-of-thirty-two-characters' })
    expect(config.publicUrl).toBe('https://shop.example.com')
    expect(config.seams.alipay.alipay?.privateKey.trim()).toBe(privateKey.trim())
    // the start-up lines name each seam's adapter and never a key
    const lines = describeConfig(config).join('\n')
    expect(lines).toContain('alipay: alipay')
    expect(lines).not.toContain('PRIVATE KEY')
    expect(lines).not.toContain('a-token-of')
  })

  it('refuses a config file key it does not know', () => {
    expect(problemsOf({ CONFIG_FILE: 'c.json' }, { 'c.json': '{"PROT": 1}' })).toEqual(['unknown setting PROT in c.json'])
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['[::1]', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
  })
})
