import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type { RecordedRequest, ScriptedReply } from '@/test/harness'
import { RecordListController, type DrawRecord, type RecordListProps } from './controller'

useFakeClock()

const KUJI = '/yifanshangs/:uuid/records'
const BAG = '/fudais/:uuid/records'

function draw(n: number, extra: Partial<DrawRecord> = {}): DrawRecord {
  return {
    id: n,
    user: { headimg: `u${n}.png`, name: `玩家${n}` },
    number: n,
    room_num: 1,
    created_at: '2026-12-23 10:05:09',
    sku: { thumb: `s${n}.png`, title: `奖品${n}` },
    shang_title: 'B赏',
    shang_type: 0,
    check_id: '',
    free_order_total: 0,
    total: 1,
    ...extra,
  }
}

function page(list: unknown[], current_page: number, item_total: number, more: Record<string, unknown> = {}): ScriptedReply {
  return { status: 200, body: { data: { list, current_page, item_total, ...more } } }
}

/** replies by the page asked for, from a fixed set of records */
function pagedServer(all: DrawRecord[], perPage: number, more: Record<string, unknown> = {}) {
  return (req: RecordedRequest): ScriptedReply => {
    const p = Number(req.data.page)
    return page(all.slice((p - 1) * perPage, p * perPage), p, all.length, more)
  }
}

async function popup(props: RecordListProps) {
  const app = await createTestApp()
  const events: string[] = []
  const make = () => new RecordListController(app.ctx, props, { close: () => events.push('close') })
  return { app, make, events }
}

const kuji: RecordListProps = { info: { uuid: 'K1' }, room: { id: 31 } }
/** a full first page */
const twenty = Array.from({ length: 20 }, (_, i) => draw(i + 1))

describe('draw records of a kuji room', () => {
  it('asks for the room page by page and stops at the last', async () => {
    const { app, make } = await popup(kuji)
    const records = Array.from({ length: 45 }, (_, i) => draw(i + 1))
    app.server.on('GET', KUJI, pagedServer(records, 20, { filters: [{ id: 7, title: 'A赏' }] }))
    const c = make()
    // a second scroll while the first page is on its way asks nothing
    c.loadMore()
    await app.flush()
    expect(c.title).toBe('开赏记录(45)')
    expect(c.filterTabs.map((t) => [t.title, t.active])).toEqual([
      ['全部', true],
      ['免单', false],
      ['A赏', false],
    ])
    c.loadMore()
    c.loadMore()
    await app.flush()
    c.loadMore()
    await app.flush()
    expect(c.state.records.list).toHaveLength(45)
    expect(c.state.records.status).toBe('done')
    c.loadMore()
    await app.flush()
    expect(app.server.sent('GET', KUJI).map((r) => [r.path, r.data])).toEqual([
      ['/yifanshangs/K1/records', { room_id: 31, filter: 'all', page: 1, per_page: 20 }],
      ['/yifanshangs/K1/records', { room_id: 31, filter: 'all', page: 2, per_page: 20 }],
      ['/yifanshangs/K1/records', { room_id: 31, filter: 'all', page: 3, per_page: 20 }],
    ])
  })

  it('shows each draw: who and which number, when, the prize, free orders and the tier', async () => {
    const { app, make } = await popup(kuji)
    app.server.on('GET', KUJI, page([
      draw(12, { free_order_total: 3, shang_type: 1, shang_title: 'Last赏', total: 2, check_id: 'box:R1:12' }),
      draw(13, { free_order_total: 1 }),
      draw(14),
    ], 1, 3))
    const c = make()
    await app.flush()
    expect(c.drawRecords[0]).toEqual({
      avatar: 'u12.png',
      name: '玩家12-12',
      time: '12/23 10:05:09',
      thumb: 's12.png',
      title: '奖品12',
      freeOrder: true,
      freeCount: '3',
      tier: 'Last赏',
      gift: true,
      totalText: 'x2',
      checkId: 'box:R1:12',
    })
    expect(c.drawRecords.map((r) => [r.freeOrder, r.freeCount, r.gift])).toEqual([
      [true, '3', true],
      [true, '', false],
      [false, '', false],
    ])
  })

  it('starts again from the first page when the filter changes, dropping replies for the old one', async () => {
    const { app, make } = await popup(kuji)
    app.server.once('GET', KUJI, page(twenty, 1, 30, { filters: [{ id: 7, title: 'A赏' }] }))
    const c = make()
    await app.flush()
    // page 2 of "all" is slow; the user switches meanwhile
    app.server.once('GET', KUJI, { ...page([draw(3)], 2, 30), delay: 500 })
    c.loadMore()
    app.server.on('GET', KUJI, page([draw(9, { free_order_total: 1 })], 1, 1))
    c.chooseFilter('free_order')
    expect(c.state.records.list).toEqual([])
    expect(c.title).toBe('开赏记录')
    await app.advance(600)
    expect(c.state.records.list.map((r) => (r as DrawRecord).number)).toEqual([9])
    expect(c.filterTabs.find((t) => t.active)?.title).toBe('免单')
    c.chooseFilter(7)
    await app.flush()
    c.chooseFilter('all')
    await app.flush()
    expect(app.server.sent('GET', KUJI).map((r) => [r.data.filter, r.data.page])).toEqual([
      ['all', 1],
      ['all', 2],
      ['free_order', 1],
      ['7', 1],
      ['all', 1],
    ])
    // the count is that of "all"
    expect(c.title).toBe('开赏记录(1)')
  })

  it('shows the empty state once the first page arrived empty', async () => {
    const { app, make } = await popup(kuji)
    app.server.on('GET', KUJI, page([], 1, 0))
    const c = make()
    expect(c.isEmpty).toBe(false)
    await app.flush()
    expect(c.isEmpty).toBe(true)
    expect(c.title).toBe('开赏记录(0)')
  })

  it('after a failed page, scrolling does not ask again until a retry', async () => {
    const { app, make } = await popup(kuji)
    app.server.once('GET', KUJI, page(twenty, 1, 25))
    const c = make()
    await app.flush()
    app.server.once('GET', KUJI, { status: 500, body: { message: '繁忙' } })
    c.loadMore()
    await app.flush()
    expect(c.state.records.status).toBe('failed')
    c.loadMore()
    await app.flush()
    app.server.on('GET', KUJI, page([draw(21)], 2, 25))
    c.retry()
    await app.flush()
    expect(app.server.sent('GET', KUJI).map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(c.state.records.list).toHaveLength(21)
  })

  it("opens a draw's check page over the popup; a draw that cannot be checked offers none", async () => {
    const { app, make, events } = await popup(kuji)
    app.server.on('GET', KUJI, page([draw(1, { check_id: 'box:R1:1' }), draw(2)], 1, 2))
    const c = make()
    await app.flush()
    expect(c.drawRecords.map((r) => r.checkId)).toEqual(['box:R1:1', ''])
    c.openCheck(c.drawRecords[0]!.checkId)
    c.openCheck(c.drawRecords[1]!.checkId)
    await app.flush()
    expect(app.platform.navigations.map((n) => n.url)).toEqual(['/pages/fair/check?id=box:R1:1'])
    expect(events).toEqual([])
  })

  it('emits close', async () => {
    const { app, make, events } = await popup(kuji)
    app.server.on('GET', KUJI, page([], 1, 0))
    make().close()
    expect(events).toEqual(['close'])
  })
})

describe('ranking of a lucky bag', () => {
  it('lists the winners with their level, emphasised above level 1', async () => {
    const { app, make } = await popup({ info: { uuid: 'F1' }, skuLevel: [{ level: 1, title: '普通', icon: '', odds: 100 }] })
    app.server.on('GET', BAG, page([
      { user: { name: '甲' }, created_at: '2026-12-23 09:08:07', sku: { title: '大娃', thumb: 't.png' }, level: 3, level_title: '超稀有', total: 1, check_id: 'seed:d1' },
      { user: { name: '乙' }, created_at: '2026-12-22 21:00:00', sku: { title: '小娃' }, level: 1, total: 4 },
    ], 1, 2))
    const c = make()
    await app.flush()
    expect(c.kind.name).toBe('luckyBag')
    expect(c.title).toBe('开盒榜单')
    expect(c.filterTabs).toEqual([])
    expect(app.server.sent('GET', BAG).map((r) => [r.path, r.data])).toEqual([['/fudais/F1/records', { page: 1, per_page: 20 }]])
    expect(c.rankRecords.map((r) => [r.name, r.time, r.level, r.emphasised, r.totalText, r.checkId])).toEqual([
      ['甲', '12/23 09:08', '超稀有', true, 'x1', 'seed:d1'],
      ['乙', '12/22 21:00', '', false, 'x4', ''],
    ])
    expect(c.state.records.status).toBe('done')
  })
})
