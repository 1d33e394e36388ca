import { describe, expect, it } from 'vitest'
import type { ModuleRecord } from '@/app/types'
import { createTestApp, useFakeClock } from '@/test/harness'
import { ILotteryItemController } from './controller'

useFakeClock()

async function featured(module: Partial<ModuleRecord>, ids: unknown[] = []) {
  const app = await createTestApp()
  app.server.on('GET', '/lotteries', (req) => ({
    status: 200,
    body: { data: { list: [{ uuid: `l${String(req.data.page ?? 'x')}`, title: '潮玩抽奖', activity_type: 'lottery', money_price: 990 }] } },
  }))
  const clicks: number[] = []
  const c = new ILotteryItemController(
    app.ctx,
    { module: { type: 'activities', activity_type: 'lottery', ...module }, ids, refreshCounter: 0, getNextPageCounter: 0 },
    { click: () => clicks.push(1) },
  )
  await app.flush()
  const sent = () => app.server.sent('GET', '/lotteries').map((r) => r.data)
  return { app, c, sent, clicks }
}

describe('featured activity', () => {
  it.each<[string, Partial<ModuleRecord>, unknown[], Record<string, unknown>[]]>([
    ['all', { list_content: 'all' }, [9], [{ page: 1, per_page: 12 }]],
    ['by category', { list_content: 'by_category', category_ids: [2] }, [], [{ page: 1, per_page: 12, cateogry_ids: '[2]' }]],
    ['by category, none set', { list_content: 'by_category' }, [], [{ page: 1, per_page: 12, cateogry_ids: '[]' }]],
    ['the chosen ids', { list_content: 'custom' }, [4, 6], [{ per_page: 100, ids: '[4,6]' }]],
    ['no ids: nothing', { list_content: 'custom' }, [], []],
  ])('loads %s', async (_name, module, ids, expected) => {
    const { sent } = await featured(module, ids)
    expect(sent()).toEqual(expected)
  })

  it.each([
    ['an answer', 200, '潮玩抽奖'],
    ['a failure', 500, ''],
  ])('holds its place until its first list is in: %s', async (_name, status, title) => {
    const app = await createTestApp()
    app.server.on('GET', '/lotteries', () => ({ status, body: status === 200 ? { data: { list: [{ uuid: 'l1', title: '潮玩抽奖' }] } } : { message: 'x' } }))
    const c = new ILotteryItemController(app.ctx, { module: { type: 'activities', activity_type: 'lottery', list_content: 'all' }, ids: [], refreshCounter: 0, getNextPageCounter: 0 })
    expect(c.loaded).toBe(false)
    await app.flush()
    expect([c.loaded, c.title]).toEqual([true, title])
  })

  it('holds no place when it has nothing to ask for', async () => {
    const { c } = await featured({ list_content: 'custom' }, [])
    expect(c.loaded).toBe(true)
  })

  it('shows the first item and loads again when the ids or the refresh counter change', async () => {
    const { app, c, sent } = await featured({ list_content: 'custom' }, [1])
    expect([c.title, c.price.text]).toEqual(['潮玩抽奖', '¥9.90'])
    c.setProps({ ids: [1, 2] })
    await app.flush()
    c.setProps({ refreshCounter: 1 })
    await app.flush()
    expect(sent().map((d) => d.ids)).toEqual(['[1]', '[1,2]', '[1,2]'])
  })

  it('under "all" each move of the next-page counter appends the next page until the list is all there', async () => {
    const { app, c, sent } = await featured({ list_content: 'all' })
    // 30 raffles, 12 to a page
    app.server.on('GET', '/lotteries', (req) => {
      const page = Number(req.data.page)
      const list = Array.from({ length: Math.min(12, 30 - (page - 1) * 12) }, (_, i) => ({ uuid: `l${(page - 1) * 12 + i + 1}`, title: '潮玩抽奖' }))
      return { status: 200, body: { data: { list, item_total: 30, current_page: page } } }
    })
    c.setProps({ refreshCounter: 1 })
    await app.flush()
    for (const n of [1, 2, 3, 4, 5]) {
      c.setProps({ getNextPageCounter: n })
      await app.flush()
    }
    expect(sent().map((d) => d.page)).toEqual([1, 1, 2, 3])
    expect(c.state.list.map((i) => i.uuid)).toEqual(Array.from({ length: 30 }, (_, i) => `l${i + 1}`))
    c.setProps({ refreshCounter: 2 })
    await app.flush()
    expect(c.state.list).toHaveLength(12)
  })

  it.each<[ModuleRecord['list_content']]>([['by_category'], ['custom']])('with list_content %s the next-page counter asks nothing', async (mode) => {
    const { app, c, sent } = await featured({ list_content: mode, category_ids: [1] }, [3])
    c.setProps({ getNextPageCounter: 1 })
    await app.flush()
    expect(sent()).toHaveLength(1)
  })

  it('"立即参与" opens the detail page of the item\'s own kind; "more" emits click', async () => {
    const { app, c, clicks } = await featured({ list_content: 'all' })
    await c.join()
    c.more()
    expect(app.platform.navigations.map((n) => n.url)).toEqual(['/pages/lottery/detail?uuid=l1'])
    expect(clicks).toEqual([1])
  })
})
