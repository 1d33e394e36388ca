import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'

type ListReply = { data: { list: Array<{ type: string; title: string; uuid: string }>; item_total: number; current_page: number } }

describe('visit records and channels', async () => {
  const { app, db } = await buildTestApp()
  const token = await loginAs(app, '13800000001')
  const other = await loginAs(app, '13800000002')
  const track = (payload: object, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/track-records', payload, headers })

  it('records visits with or without a token and lists only the user’s own, newest first', async () => {
    expect((await track({ type: 'box_index' })).statusCode).toBe(200)
    for (const type of ['category', 'search', 'cart']) {
      expect((await track({ type }, auth(token))).statusCode).toBe(200)
    }
    await track({ type: 'activity_detail', title: '星空熊抽奖', uuid: 'lottery-1' }, auth(token))
    await track({ type: 'center' }, auth(other))
    // a stale token counts as a visitor, not as a failure
    expect((await track({ type: 'center' }, auth('0'.repeat(64)))).statusCode).toBe(200)

    const first = json<ListReply>(await app.inject({ url: '/track-records?page=1&per_page=3', headers: auth(token) }))
    expect(first.data.item_total).toBe(4)
    expect(first.data.current_page).toBe(1)
    expect(first.data.list.map((r) => r.type)).toEqual(['activity_detail', 'cart', 'search'])
    expect(first.data.list[0]).toMatchObject({ title: '星空熊抽奖', uuid: 'lottery-1' })
    const second = json<ListReply>(await app.inject({ url: '/track-records?page=2&per_page=3', headers: auth(token) }))
    expect(second.data.list.map((r) => r.type)).toEqual(['category'])
  })

  it('lowers a large per_page to 50', async () => {
    for (let i = 0; i < 55; i++) await track({ type: 'search' }, auth(other))
    const res = json<ListReply>(await app.inject({ url: '/track-records?per_page=100', headers: auth(other) }))
    expect(res.data.list).toHaveLength(50)
  })

  it.each([
    ['no type', {}],
    ['an odd type', { type: 'DROP TABLE' }],
    ['a long title', { type: 'search', title: 'x'.repeat(101) }],
  ])('refuses a visit with %s', async (_case, payload) => {
    const res = await track(payload)
    expect(res.statusCode).toBe(400)
    expect(json<{ message: string }>(res).message).toMatch(/^参数错误/)
  })

  it.each([
    ['page 0', '/track-records?page=0'],
    ['a text page', '/track-records?page=abc'],
  ])('refuses a list with %s', async (_case, url) => {
    expect((await app.inject({ url, headers: auth(token) })).statusCode).toBe(400)
  })

  it('needs a token to list visits', async () => {
    expect((await app.inject({ url: '/track-records' })).statusCode).toBe(401)
  })

  it('binds a channel against the user when signed in, else anonymously', async () => {
    await app.inject({ method: 'POST', url: '/channel/bind', payload: { channel: 'douyin-01' } })
    const signed = await app.inject({
      method: 'POST',
      url: '/channel/bind',
      payload: { channel: 'douyin-02' },
      headers: { ...auth(token), 'client-type': 'app-default-app-android' },
    })
    expect(json(signed)).toEqual({ data: {} })
    const rows = db.prepare('SELECT channel, user_id, client_type FROM channel_binds ORDER BY id').all()
    expect(rows).toEqual([
      { channel: 'douyin-01', user_id: null, client_type: '' },
      { channel: 'douyin-02', user_id: 1, client_type: 'app-default-app-android' },
    ])
    expect((await app.inject({ method: 'POST', url: '/channel/bind', payload: { channel: '' } })).statusCode).toBe(400)
  })
})

describe('update check', async () => {
  const { app } = await buildTestApp()

  it.each([
    [301096, false],
    [301095, true],
    [0, true],
    [999999, false],
  ])('version %i has an update: %s', async (code, hasUpdate) => {
    const res = await app.inject({ url: `/app/version?version_code=${code}` })
    expect(json(res)).toMatchObject({ data: { has_update: hasUpdate, version_code: 301096, version_name: '3.1.96' } })
  })

  it('needs the caller’s version', async () => {
    expect((await app.inject({ url: '/app/version' })).statusCode).toBe(400)
    expect((await app.inject({ url: '/app/version?version_code=abc' })).statusCode).toBe(400)
  })
})
