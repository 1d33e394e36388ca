import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openMigratedDb } from '../db'
import { json } from './helper'

const PAGE = `<!doctype html><html><head><title>Tovrel</title>
<script type="module" crossorigin src="/assets/index-abc.js"></script>
<script id="launch-screen">start()</script>
<link rel="preload" as="fetch" crossorigin="anonymous" href="/setting" id="setting-preload">
</head><body><div id="app"></div></body></html>`

describe('the app page carries the settings record', async () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'tovrel-web-'))
  mkdirSync(join(staticDir, 'assets'))
  writeFileSync(join(staticDir, 'index.html'), PAGE)
  const db = openMigratedDb(':memory:')
  const put = db.prepare('INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES (?, ?, 0)')
  // records as a data folder made before their schema changed holds them: a title without a "more" link kept an empty
  // one, and a menu entry whose link has no type
  const title = { type: 'title', title: '热门', is_show_more: false, more_link: {} }
  put.run('setting.box_home', JSON.stringify({ uuid: 'home', modules: [{ type: 'swiper', list: [{ image: '' }, { image: '/img/banner-1.svg?a=1&b=2' }] }, title] }))
  const entry = (text: string, link: object) => ({ image: '/img/icon.svg', text, link })
  put.run('setting.user_center', JSON.stringify({ items: [entry('订单', { type: 'path', path: '/pages/orderList/index' }), entry('旧', { path: '/x' })] }))
  // a record that tries to end its script element and open another
  put.run('setting.score', JSON.stringify({ alias: '</script><script>alert(1)</script><!--' }))
  // a record of a real shop's size: the page is worth compressing
  put.run('setting.share', JSON.stringify({ share_title: '潮玩'.repeat(1000) }))
  const app = buildApp({ db, dataDir: staticDir, staticDir })
  afterAll(async () => {
    await app.close()
    db.close()
    rmSync(staticDir, { recursive: true, force: true })
  })

  const record = (html: string) => {
    const m = /<script type="application\/json" id="app-setting">([^<]*)<\/script>/.exec(html)
    return m ? (JSON.parse(m[1]!) as unknown) : undefined
  }

  it.each(['/', '/index.html?__WB_REVISION__=abc'])('%s: the same record as GET /setting, inert', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['cache-control']).toBe('no-cache')
    const setting = json<{ data: { setting: unknown } }>(await app.inject({ url: '/setting' })).data.setting
    // the same text, keys in the same order: the app takes a reply that differs for a new record and draws again
    expect(JSON.stringify(record(res.body))).toBe(JSON.stringify(setting))
    // one script element of the record's own, nothing of its text outside it
    expect(res.body.match(/<script/g)).toHaveLength(3)
    // the launch screen's script reads it as it runs
    expect(res.body.indexOf('id="app-setting"')).toBeLessThan(res.body.indexOf('id="launch-screen"'))
    expect(res.body).not.toContain('alert(1)</script>')
    // the build's own preload of the record would be a second request for it
    expect(res.body).not.toContain('id="setting-preload"')
  })

  it('sends a record stored before its schema changed as it fits now, rather than failing every page', async () => {
    const res = await app.inject({ url: '/' })
    expect(res.statusCode, res.body).toBe(200)
    const setting = record(res.body) as { box_home: { modules: object[] }; user_center: { items: Array<{ text: string }> } }
    expect(setting.box_home.modules[1]).toEqual({ type: 'title', title: '热门', is_show_more: false })
    expect(setting.user_center.items.map((item) => item.text)).toEqual(['订单'])
  })

  it('runs under a policy that lets its own inline scripts run by their hashes and nothing else inline', async () => {
    const policyOf = (header: unknown) =>
      Object.fromEntries(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    const page = policyOf((await app.inject({ url: '/' })).headers['content-security-policy'])
    expect(page['script-src']).toEqual(["'self'", sha('start()')])
    expect(page['object-src']).toEqual(["'none'"])
    expect(page['frame-ancestors']).toEqual(["'self'"])
    // nothing inline may run from an API reply or a file
    for (const url of ['/setting', '/assets/missing.js']) {
      expect(policyOf((await app.inject({ url })).headers['content-security-policy'])['script-src']).toEqual(["'self'"])
    }
  })

  it('the page is sent compressed', async () => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe('br')
  })
})
