import { describe, expect, it } from 'vitest'
import { auth, buildTestApp } from '../../test/helper'
import type { Kuji as KujiRecord } from '@contract/kuji'
import { addKuji, buyer, json, orderKuji, smallRoom } from './kuji-fixture'

type ListBody<T> = { data: { list: T[]; item_total: number; current_page: number } }

describe('the kuji catalogue and draw records', async () => {
  const { app, db, clock } = await buildTestApp()
  const detail = async (uuid: string, roomId?: number) => {
    const res = await app.inject({ url: `/yifanshangs/${uuid}`, query: roomId === undefined ? {} : { room_id: String(roomId) } })
    return { status: res.statusCode, info: res.statusCode === 200 ? json<{ data: { info: KujiRecord } }>(res).data.info : null }
  }

  it('lists the demo kuji, picked by ids or by category', async () => {
    const all = json<ListBody<{ id: number; uuid: string; type: number; room_total: number; activity_type: string; category_ids: number[] }>>(
      await app.inject({ url: '/yifanshangs', query: { per_page: '20' } }),
    ).data
    expect(all.item_total).toBe(5)
    expect(all.list.every((k) => k.activity_type === 'yifanshang' && k.room_total > 0)).toBe(true)
    expect(all.list.filter((k) => k.type === 2)).toHaveLength(1)

    const [a, b] = [all.list[3]!, all.list[1]!]
    const picked = json<ListBody<{ id: number }>>(await app.inject({ url: '/yifanshangs', query: { ids: JSON.stringify([a.id, b.id]) } })).data
    expect(picked.list.map((k) => k.id)).toEqual([a.id, b.id])
    const category = a.category_ids[0]!
    const byCategory = json<ListBody<{ category_ids: number[] }>>(
      await app.inject({ url: '/yifanshangs', query: { cateogry_ids: `[${category}]` } }),
    ).data
    expect(byCategory.list.length).toBeGreaterThan(0)
    expect(byCategory.list.every((k) => k.category_ids.includes(category))).toBe(true)
    expect((await app.inject({ url: '/yifanshangs', query: { ids: '[1,' } })).statusCode).toBe(400)
  })

  it('shows a room with its prizes and their odds, the first room with tickets left when none is asked for', async () => {
    const { kuji, rooms } = addKuji(db, clock.now, { score: 1, rooms: [[{ title: '满', thumb: '/img/toy-9.svg', shang_title: 'A赏', total: 1 }], smallRoom()] })
    const who = await buyer(app, db, '13900009001', { score: 10 })
    expect((await orderKuji(app, who, { room_id: rooms[0]!.id, pay_total: 1 })).statusCode).toBe(200)

    const { info } = await detail(kuji.uuid)
    expect(info!.room).toMatchObject({ id: rooms[1]!.id, num: 2, stock: 20, total: 20 })
    expect(info!.room_total).toBe(2)
    expect(info!.skus.map((s) => [s.shang_title, s.shang_type, s.odds])).toEqual([
      ['A赏', 0, 5],
      ['B赏', 0, 20],
      ['C赏', 0, 75],
      ['终赏', 1, 0],
      ['赠品', 1, 0],
    ])
    expect((await detail(kuji.uuid, rooms[0]!.id)).info!.room).toMatchObject({ num: 1, stock: 0 })
    const other = addKuji(db, clock.now)
    expect((await detail(kuji.uuid, other.room.id)).status).toBe(404)
    expect((await detail('no-such-kuji')).status).toBe(404)
  })

  it.each([
    ['a picture of this server, sent at once', ['/img/toy-3.svg', '/img/toy-4.svg'], 200, undefined],
    ['an https address, redirected to', ['https://cdn.test/a.png'], 302, 'https://cdn.test/a.png'],
    ['no cover', [], 404, undefined],
    ['no picture at that path', ['/img/nothing.svg'], 404, undefined],
    ['no page of this server', ['/setting'], 404, undefined],
    ['no script address', ['javascript:alert(1)'], 404, undefined],
    ['no other host without a scheme', ['//evil.test/a.png'], 404, undefined],
  ])('gives the cover of a kuji by its address: %s', async (_, images, status, location) => {
    const { kuji } = addKuji(db, clock.now, { images })
    const res = await app.inject({ url: `/yifanshangs/${kuji.uuid}/cover` })
    expect([res.statusCode, res.headers.location]).toEqual([status, location])
    if (status === 200) {
      const picture = await app.inject({ url: images[0]! })
      expect([res.headers['content-type'], res.body]).toEqual([picture.headers['content-type'], picture.body])
    }
  })

  it('has no cover for a kuji that is not there', async () => {
    expect((await app.inject({ url: '/yifanshangs/no-such-kuji/cover' })).statusCode).toBe(404)
  })

  it('prices a guess-number room by the stretch it is in', async () => {
    const { kuji } = addKuji(db, clock.now, {
      type: 2,
      money: 500,
      price_range: [
        { start: 11, end: 20, price: 900 },
        { start: 1, end: 10, price: 700 },
      ],
    })
    const { info } = await detail(kuji.uuid)
    expect(info!).toMatchObject({ type: 2, money_price: 900 })
    expect(info!.room.interval_price).toEqual([
      { end: 20, price: 900, isIn: 1 },
      { end: 10, price: 700, isIn: 0 },
    ])
  })

  it('lists who drew what, newest first, by room and by tier', async () => {
    const { kuji, rooms } = addKuji(db, clock.now, { score: 1, rooms: [smallRoom(), smallRoom()] })
    const who = await buyer(app, db, '13900009002', { score: 100 })
    db.prepare("UPDATE users SET name = '抽赏人' WHERE id = ?").run(who.id)
    await orderKuji(app, who, { room_id: rooms[0]!.id, pay_total: 0 })
    await orderKuji(app, who, { room_id: rooms[1]!.id, pay_total: 3 })
    const records = async (query: Record<string, string>) =>
      json<ListBody<{ id: number; user: { name: string }; number: number; shang_title: string; total: number; room_num: number }> & { data: { filters: Array<{ id: number; title: string }> } }>(
        await app.inject({ url: `/yifanshangs/${kuji.uuid}/records`, query }),
      ).data

    // the whole room: 20 tickets, the last-ticket prize and two gifts
    const room1 = await records({ room_id: String(rooms[0]!.id), per_page: '10' })
    expect(room1).toMatchObject({ item_total: 23, current_page: 1 })
    expect(room1.list).toHaveLength(10)
    expect(room1.list[0]!.user.name).toBe('抽赏人')
    expect(room1.filters.map((f) => f.title)).toEqual(['A赏', 'B赏', 'C赏', '终赏', '赠品'])
    const page3 = await records({ room_id: String(rooms[0]!.id), per_page: '10', page: '3' })
    expect(page3.list).toHaveLength(3)
    expect((await records({})).item_total).toBe(26)
    // across both rooms, page after page: every record once, newest first (the second room's three lead)
    const pages = await Promise.all(['1', '2', '3'].map((page) => records({ per_page: '10', page })))
    const ids = pages.flatMap((p) => p.list.map((r) => r.id))
    expect(ids).toHaveLength(26)
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => b - a))
    expect(pages[0]!.list.slice(0, 3).every((r) => r.room_num === 2)).toBe(true)
    // a tier across both rooms, counted from the counts the draws keep
    const bTier = room1.filters.find((f) => f.title === 'B赏')!
    const b = await records({ filter: String(bTier.id), per_page: '50' })
    expect(b.item_total).toBe(b.list.length)
    expect(b.list.every((r) => r.shang_title === 'B赏')).toBe(true)

    const last = room1.filters.find((f) => f.title === '终赏')!
    const lastOnly = await records({ room_id: String(rooms[0]!.id), filter: String(last.id) })
    expect(lastOnly.list).toEqual([expect.objectContaining({ shang_title: '终赏', total: 1 })])
    expect((await records({ filter: 'free_order' })).list).toEqual([])
    expect((await app.inject({ url: `/yifanshangs/${kuji.uuid}/records`, query: { filter: 'x' } })).statusCode).toBe(400)
  })

  it('counts and spends a free ticket of the kuji it was earned on', async () => {
    const { kuji, room } = addKuji(db, clock.now, { money: 990, is_invite_enabled: true })
    const who = await buyer(app, db, '13900009003')
    db.prepare("INSERT INTO free_tickets (user_id, node_type, activity_id, created_at) VALUES (?, 'yifanshang', ?, 0)").run(who.id, kuji.activity_id)
    const count = async () =>
      json<{ data: { total: number } }>(await app.inject({ url: '/free-tickets', query: { node_type: 'yifanshang', uuid: kuji.uuid }, headers: auth(who.token) })).data.total
    expect(await count()).toBe(1)
    const reply = json<{ data: { is_need_pay: boolean; pay_type: string } }>(
      await orderKuji(app, who, { room_id: room.id, pay_total: 1, is_use_free_ticket: 1 }),
    ).data
    expect(reply).toMatchObject({ is_need_pay: false, pay_type: 'free_ticket' })
    expect(await count()).toBe(0)
    expect((await orderKuji(app, who, { room_id: room.id, pay_total: 1, is_use_free_ticket: 1 })).statusCode).toBe(409)
  })
})
