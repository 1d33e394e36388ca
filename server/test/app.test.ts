import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp, startServer } from '../app'
import { migrate, openDb, openMigratedDb } from '../db'
import { HttpError } from '../lib/errors'
import { seed } from '../seed'
import { json } from './helper'

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovrel-app-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

describe('error replies', async () => {
  const logged: string[] = []
  const db = openMigratedDb(':memory:')
  const app = buildApp({
    db,
    dataDir: tempDir(),
    logger: { level: 'error', stream: { write: (line: string) => void logged.push(line) } },
  })
  app.get('/boom', async () => {
    throw new Error('disk on fire at /secret/path')
  })
  app.get('/teapot', async () => {
    throw new HttpError(409, '积分不足', 40021)
  })
  await app.ready()
  afterAll(async () => {
    await app.close()
    db.close()
  })

  it('masks an unexpected failure and logs the real one', async () => {
    const res = await app.inject({ url: '/boom' })
    expect(res.statusCode).toBe(500)
    expect(json(res)).toEqual({ message: '服务器内部错误' })
    expect(logged.join('')).toContain('disk on fire')
  })

  it('sends a refusal with its status, message and code', async () => {
    const res = await app.inject({ url: '/teapot' })
    expect(res.statusCode).toBe(409)
    expect(json(res)).toEqual({ code: 40021, message: '积分不足' })
  })

  it.each([
    ['an unknown route', { url: '/no/such/thing' }, 404],
    ['broken JSON', { method: 'POST' as const, url: '/login/phone-code', payload: '{"phone":', headers: { 'content-type': 'application/json' } }, 400],
    ['an unknown body type', { method: 'POST' as const, url: '/login/phone-code', payload: 'phone=1', headers: { 'content-type': 'application/xml' } }, 415],
  ])('answers %s with a message', async (_case, request, status) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(typeof json<{ message: string }>(res).message).toBe('string')
  })
})

describe('database', () => {
  it('migrates once and records each migration', () => {
    const db = openDb(':memory:')
    expect(migrate(db).applied.length).toBeGreaterThan(0)
    expect(migrate(db).applied).toEqual([])
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()
    expect(versions[0]).toBe('001')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('runs a file database in WAL mode', () => {
    const db = openMigratedDb(join(tempDir(), 'wal.db'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it('seeds once', () => {
    const db = openMigratedDb(':memory:')
    const dataDir = tempDir()
    expect(seed(db, { dataDir }).applied.length).toBeGreaterThan(0)
    expect(seed(db, { dataDir }).applied).toEqual([])
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE phone IS NOT NULL').pluck().get()).toBe(2)
    db.close()
  })
})

describe('built app', async () => {
  const staticDir = tempDir()
  mkdirSync(join(staticDir, 'assets'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Tovrel</title>')
  writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  const db = openMigratedDb(':memory:')
  const app = buildApp({ db, dataDir: tempDir(), staticDir })
  afterAll(async () => {
    await app.close()
    db.close()
  })

  it('serves index.html at / without caching it', async () => {
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Tovrel</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves hashed assets for a year', async () => {
    const res = await app.inject({ url: '/assets/index-abc123.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('keeps API replies and JSON 404s beside the app', async () => {
    expect((await app.inject({ url: '/user' })).statusCode).toBe(401)
    const missing = await app.inject({ url: '/assets/missing.js' })
    expect(missing.statusCode).toBe(404)
    expect(json(missing)).toEqual({ message: '接口不存在' })
  })
})

describe('server start', () => {
  it('creates, seeds and serves a data folder, and stops cleanly', async () => {
    const dataDir = join(tempDir(), 'data')
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir })
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    const res = await fetch(`${server.url}setting/dui_huan_bi_config`)
    expect(res.status).toBe(200)
    expect(((await res.json()) as { data: { setting: { dui_huan_bi_name: string } } }).data.setting.dui_huan_bi_name).toBe('欧气币')
    await server.close()
    await expect(fetch(`${server.url}setting`)).rejects.toThrow()

    const again = await startServer({ port: 0, host: '127.0.0.1', dataDir })
    expect((await fetch(`${again.url}app/version?version_code=1`)).status).toBe(200)
    await again.close()
    // closed last and cleanly, the database leaves no write-ahead log behind
    expect(existsSync(join(dataDir, 'tovrel.db-wal'))).toBe(false)
    // it seeds a whole data folder: seconds alone, many more beside the rest of the suite on a busy machine
  }, 60_000)
})

describe('log lines', () => {
  it.each([
    ['info', ['request', 'sandbox sms sent', 'request']],
    ['warn', []],
  ])('at %s: one line per request with its id, and never the phone or its code', async (level, messages) => {
    const logged: Record<string, unknown>[] = []
    const lines: string[] = []
    const db = openMigratedDb(':memory:')
    const app = buildApp({
      db,
      dataDir: tempDir(),
      sandbox: true,
      logger: { level, stream: { write: (line: string) => void (lines.push(line), logged.push(JSON.parse(line))) } },
    })
    const setting = await app.inject({ url: '/setting?phone=13900000077' })
    const sent = await app.inject({ method: 'POST', url: '/login/phone-code', payload: { phone: '13900000077' }, headers: { authorization: 'a'.repeat(64) } })
    const code = db.prepare('SELECT code FROM sms_outbox').pluck().get() as string
    await app.close()
    db.close()
    expect(logged.map((l) => l.msg)).toEqual(messages)
    if (level !== 'info') return
    expect(logged.filter((l) => l.msg === 'request')).toEqual([
      expect.objectContaining({ reqId: setting.headers['x-request-id'], method: 'GET', route: '/setting', status: 200, ms: expect.any(Number) }),
      expect.objectContaining({ reqId: sent.headers['x-request-id'], method: 'POST', route: '/login/phone-code', status: 200 }),
    ])
    expect(setting.headers['x-request-id']).not.toBe(sent.headers['x-request-id'])
    for (const secret of ['13900000077', code, 'a'.repeat(64)]) expect(lines.join('')).not.toContain(secret)
  })
})
