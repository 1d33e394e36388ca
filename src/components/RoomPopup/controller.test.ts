import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { RoomPopupController, ROOMS_PER_PAGE, type RoomRecord } from './controller'

useFakeClock()

// rooms of a kuji of 40 have ids 201..240 for numbers 1..40
const rooms = (from: number, to: number): RoomRecord[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: 200 + from + i, uuid: `R${from + i}`, num: from + i, stock: (from + i) % 5, total: 80, seed_hash: '' }))

async function setup(current = 5) {
  const app = await createTestApp()
  app.server.on('GET', '/yifanshangs/:uuid/rooms', (req) => {
    const page = Number(req.data.page)
    const list = page === 1 ? rooms(1, 30) : rooms(31, 40)
    return { status: 200, body: { data: { list, item_total: 40, current_page: page } } }
  })
  const picked: Array<Pick<RoomRecord, 'id' | 'num'>> = []
  let closed = 0
  const popup = new RoomPopupController(
    app.ctx,
    { info: { uuid: 'K 1', room_total: 40 }, room: { id: 200 + current, num: current } },
    { select: (r) => picked.push(r), close: () => closed++ },
  )
  await app.flush()
  return { app, popup, picked, closed: () => closed }
}

describe('room chooser', () => {
  it('lists the rooms a page at a time and stops at the last one', async () => {
    const { app, popup } = await setup()
    expect(app.server.sent('GET', '/yifanshangs/:uuid/rooms')[0]).toMatchObject({ path: '/yifanshangs/K%201/rooms', data: { page: 1, per_page: ROOMS_PER_PAGE } })
    expect(popup.state.rooms.list).toHaveLength(30)
    popup.loadMore()
    popup.loadMore()
    await app.flush()
    expect(popup.state.rooms.list.map((r) => r.num)).toEqual(rooms(1, 40).map((r) => r.num))
    popup.loadMore()
    await app.flush()
    expect(app.server.sent('GET', '/yifanshangs/:uuid/rooms')).toHaveLength(2)
  })

  it.each([
    ['a listed room is picked with its record', (p: RoomPopupController) => p.pick(p.state.rooms.list[8]!), [{ id: 209, num: 9 }], 0],
    ['the room shown only closes the chooser', (p: RoomPopupController) => p.pick(p.state.rooms.list[4]!), [], 1],
    ['a typed number beyond the loaded page names its room by id', (p: RoomPopupController) => ((p.state.jumpNum = '38'), p.jump()), [{ id: 238, num: 38 }], 0],
    ['a typed number of a listed room', (p: RoomPopupController) => ((p.state.jumpNum = '12'), p.jump()), [{ id: 212, num: 12 }], 0],
  ])('%s', async (_name, act, picked, closes) => {
    const s = await setup()
    act(s.popup)
    expect(s.picked.map((r) => ({ id: r.id, num: r.num }))).toEqual(picked)
    expect(s.closed()).toBe(closes)
  })

  it.each(['0', '41', '', '3.5'])('refuses the room number "%s"', async (typed) => {
    const { app, popup, picked, closed } = await setup()
    popup.state.jumpNum = typed
    popup.jump()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['请输入1-40之间的箱号'])
    expect([picked, closed()]).toEqual([[], 0])
  })
})
