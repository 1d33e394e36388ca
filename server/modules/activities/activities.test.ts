/*
 * Exercises the activity lists and the category endpoints through an app from buildTestApp, and
 * refuseOutsideSale on its own. The first two suites build their app while tests are still being
 * collected, because their describe callbacks await it. The activity cases share one database and
 * one clock and depend on file order: the seeded lists are checked first, then the nested suite
 * replaces the boxes and finally moves the clock on. Requests go through app.inject, so routing,
 * query checks and SQL are covered together.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, json } from '../../test/helper'
import { createCategoriesRepository } from '../categories'
import { ACTIVITY_LIST_PATHS, createActivitiesRepository, refuseOutsideSale } from '.'
import type { NewActivity } from '.'

/**
 * The index signature lets tests read fields that come from an activity's detail. Category replies
 * are read through this type too, where only id and title are used.
 */
interface Item {
  id: number
  uuid: string
  activity_type: string
  title: string
  union_status: string
  category_ids: number[]
  [field: string]: unknown
}
type ListReply = { data: { list: Item[]; item_total: number; current_page: number } }

const HOUR = 3600_000

describe('activity lists', async () => {
  const { app, db, clock } = await buildTestApp()
  const get = async (url: string, query: Record<string, string> = {}) => {
    const res = await app.inject({ url, query })
    // The body is passed as the assertion message, so a refused query shows its reason in the test
    // output.
    expect(res.statusCode, res.body).toBe(200)
    return json<ListReply>(res).data
  }

  it.each(ACTIVITY_LIST_PATHS)('lists the seeded %s activities at %s', async (kind, path) => {
    const page = await get(path, { per_page: '50' })
    expect(page.item_total).toBeGreaterThanOrEqual(6)
    // Holds only if the seeded items of the kind fit on one page of 50.
    expect(page.list).toHaveLength(page.item_total)
    for (const item of page.list) {
      expect(item.activity_type).toBe(kind)
      expect(item.thumb).toMatch(/^\/img\/toy-\d+\.svg$/)
      expect(Number.isInteger(item.money_price) && Number.isInteger(item.score_price)).toBe(true)
    }
  })

  describe('over a catalogue of boxes of our own', () => {
    // Box times are set relative to this reading: ENDED closed an hour before it and D opens an
    // hour after it.
    const t = clock.now()
    let cat: { figure: number; plush: number; empty: number }
    let id: Record<'a' | 'b' | 'c' | 'd' | 'ended' | 'offline' | 'otherKind', number>

    beforeAll(() => {
      // Clearing the seeded boxes lets the cases below assert exact titles and totals. The seeded
      // box list has been checked by then and needs those rows.
      db.prepare("DELETE FROM activities WHERE kind = 'box'").run()
      const categories = createCategoriesRepository(db, clock.now)
      cat = {
        figure: categories.add('测试手办', '').id,
        plush: categories.add('测试毛绒', '').id,
        empty: categories.add('空分类', '').id,
      }
      const activities = createActivitiesRepository(db, clock.now)
      const box = (title: string, extra: Partial<NewActivity> = {}) =>
        activities.add({ kind: 'box', title, thumb: '/img/toy-1.svg', money_price: 5900, ...extra }).id
      // The sorts 50, 40, 30 and 10 give the order A, B, C, D. ENDED has 99 yet goes last, OFF has
      // 60 but is offline and BAG is of another kind, so the last two must not show up.
      id = {
        a: box('A', { sort: 50, category_ids: [cat.figure] }),
        b: box('B', { sort: 40, category_ids: [cat.plush] }),
        c: box('C', { sort: 30, category_ids: [cat.figure, cat.plush] }),
        // an ended box sinks below every running one, whatever its sort
        ended: box('ENDED', { sort: 99, start_at: t - 48 * HOUR, end_at: t - HOUR, category_ids: [cat.figure] }),
        d: box('D', { sort: 10, start_at: t + HOUR }),
        offline: box('OFF', { sort: 60, is_online: false, category_ids: [cat.figure] }),
        otherKind: activities.add({ kind: 'fudai', title: 'BAG', thumb: '/img/toy-2.svg', category_ids: [cat.figure] }).id,
      }
    })

    const titles = (page: ListReply['data']) => page.list.map((item) => item.title)

    // This table is built during collection, before beforeAll has filled cat and id. Queries that
    // need those ids are therefore functions, called only once the test runs.
    it.each([
      ['the whole list, running first by sort, ended last', {}, ['A', 'B', 'C', 'D', 'ENDED'], 5],
      ['a later page', { page: '2', per_page: '2' }, ['C', 'D'], 5],
      ['a page past the end', { page: '9', per_page: '2' }, [], 5],
      ['ids in the order asked', { ids: () => `[${id.c},${id.a},${id.b}]` }, ['C', 'A', 'B'], 3],
      ['ids as plain text', { ids: () => `${id.b},${id.ended}` }, ['B', 'ENDED'], 2],
      [
        'ids without offline, foreign, unknown and repeated ones',
        { ids: () => `[${id.c},${id.offline},${id.otherKind},999999,${id.a},${id.c}]` },
        ['C', 'A'],
        2,
      ],
      ['ids paged in their order', { ids: () => `[${id.c},${id.b},${id.a}]`, per_page: '2', page: '2' }, ['A'], 3],
      ['one category', { cateogry_ids: () => `[${cat.figure}]` }, ['A', 'C', 'ENDED'], 3],
      ['either of two categories, each item once', { cateogry_ids: () => `[${cat.figure},${cat.plush}]` }, ['A', 'B', 'C', 'ENDED'], 4],
      ['a category without items', { cateogry_ids: () => `[${cat.empty}]` }, [], 0],
      ['an empty category list', { cateogry_ids: '[]' }, ['A', 'B', 'C', 'D', 'ENDED'], 5],
      ['ids within a category, in the order asked', { ids: () => `[${id.b},${id.c},${id.a}]`, cateogry_ids: () => `[${cat.plush}]` }, ['B', 'C'], 2],
    ] as const)('%s', async (_case, query, expected, total) => {
      const resolved = Object.fromEntries(
        Object.entries(query).map(([key, value]) => [key, typeof value === 'function' ? value() : value]),
      )
      const page = await get('/boxes', resolved)
      expect(titles(page)).toEqual(expected)
      // The total counts matches before paging: three ids at page 2 with two per page leave only A
      // in the list, yet the total stays 3.
      expect(page.item_total).toBe(total)
      // The page asked for is echoed even past the end, and is 1 when the query names none.
      expect(page.current_page).toBe(Number(resolved.page ?? 1))
    })

    // Comes after the table because it moves the shared clock. D is pending only while its start
    // lies ahead of the clock, so reaching the start, one hour on, already makes it working.
    it('tells from the clock whether an activity is coming, running or over', async () => {
      const byTitle = async () =>
        Object.fromEntries((await get('/boxes')).list.map((item) => [item.title, item.union_status]))
      expect(await byTitle()).toMatchObject({ A: 'working', D: 'pending', ENDED: 'expired' })
      clock.advance(HOUR)
      expect((await byTitle()).D).toBe('working')
    })
  })

  it('sends the card fields and what the kind adds', async () => {
    const lottery = (await get('/lotteries', { per_page: '50' })).list.find((item) => item.title.includes('星空熊'))!
    // The emit fields are not named in activityItemSchema, so finding them here shows that detail
    // fields get through the reply schema.
    expect(lottery).toMatchObject({
      tags: ['限定', '热门'],
      image_tag: { image: expect.stringMatching(/^\/img\//), location: 'left_top' },
      is_presell: false,
      emit_type: 'user_total',
      emit_user_total: 100,
    })
    const presell = (await get('/seckills', { per_page: '50' })).list.filter((item) => item.is_presell)
    // Needed because the check with every below would also pass on an empty list.
    expect(presell.length).toBeGreaterThan(0)
    expect(presell.every((item) => (item.display_money_price as number) > (item.money_price as number))).toBe(true)
  })

  // One path is enough, since the list routes share their query schema and filter reader. The last
  // case sends 2501 ids.
  it.each([
    ['page 0', { page: '0' }],
    ['a page that is no number', { page: 'abc' }],
    ['per_page 0', { per_page: '0' }],
    ['broken ids JSON', { ids: '[1,' }],
    ['an id of 0', { ids: '[0]' }],
    ['an id that is text', { ids: '["x"]' }],
    ['a fractional category id', { cateogry_ids: '[1.5]' }],
    ['a record for a list', { cateogry_ids: '{"a":1}' }],
    ['a list too long', { ids: `[${'1,'.repeat(2500)}1]` }],
  ])('refuses %s with a 400 and a message', async (_case, query) => {
    const res = await app.inject({ url: '/lotteries', query })
    expect(res.statusCode).toBe(400)
    expect(json<{ message: string }>(res).message).toMatch(/^参数错误/)
  })
})

describe('categories', async () => {
  const { app } = await buildTestApp()

  it('lists the toy categories, or the ones asked for in that order', async () => {
    const all = json<ListReply>(await app.inject({ url: '/categories' })).data
    expect(all.list.map((c) => c.title)).toEqual(['盲盒', '手办', '潮玩', '周边'])
    const [first, second] = all.list
    // Asks for the second category before the first, the reverse of the default order, so the
    // reply shows that the order of the ids decides.
    const picked = json<ListReply>(await app.inject({ url: '/categories', query: { ids: `[${second!.id},${first!.id}]` } }))
    expect(picked.data.list.map((c) => c.title)).toEqual(['手办', '盲盒'])
  })

  it.each([
    ['/categories/2', 200],
    ['/categories/999', 404],
    ['/categories/abc', 400],
  ])('answers %s with %i', async (url, status) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(json<{ data: { info: { title: string } } }>(res).data.info.title).toBe('手办')
    else expect(json<{ message: string }>(res).message).toBeTruthy()
  })
})

describe('the sale window', () => {
  const codes = { notStarted: 1, ended: 2 }
  // The time is fixed at 100. A start of 101 is still ahead, a start of 100 is open and an end of
  // 100 is over, so the window includes its start and excludes its end.
  it.each([
    ['before the start', { start_at: 101, end_at: null }, 1, '秒杀未开始'],
    ['at the start', { start_at: 100, end_at: 200 }, null, ''],
    ['at the end', { start_at: null, end_at: 100 }, 2, '秒杀已结束'],
    ['with no bounds', { start_at: null, end_at: null }, null, ''],
  ] as const)('%s', (_case, row, code, message) => {
    let refusal: { code?: number; message: string } | null = null
    try {
      refuseOutsideSale(row, 100, codes, '秒杀')
    } catch (err) {
      refusal = err as { code?: number; message: string }
    }
    // With nothing thrown, refusal stays null and so does the expression. Otherwise only code and
    // message are compared, whatever else the error carries.
    expect(refusal && { code: refusal.code, message: refusal.message }).toEqual(code === null ? null : { code, message })
  })
})
