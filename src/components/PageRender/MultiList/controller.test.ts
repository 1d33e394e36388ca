import { swipeTurn } from '@/utils/swipe'
import { describe, expect, it } from 'vitest'
import type { ModuleRecord } from '@/app/types'
import { createTestApp, useFakeClock } from '@/test/harness'
import { MultiListController } from './controller'

useFakeClock()

const module: ModuleRecord = {
  type: 'multiList',
  tags: ['一番赏', '福袋', '集卡'],
  list: [
    { type: 'activities', activity_type: 'yifanshang', list: [1] },
    { type: 'activities', activity_type: 'fudai', list: [2] },
    { type: 'activities', activity_type: 'jika', list: [3] },
  ],
}

async function tabs(current = 0) {
  const app = await createTestApp()
  for (const path of ['/yifanshangs', '/fudais', '/jikas']) app.server.ok('GET', path, { list: [{ uuid: path }], item_total: 1 })
  const c = new MultiListController(app.ctx, { module, refreshCounter: 0, getNextPageCounter: 0 })
  c.select(current)
  await app.flush()
  app.server.reset()
  return { app, c }
}

describe('tabbed activity lists', () => {
  it.each<[string, number, number, number, string[]]>([
    ['49 px left', 1, -49, 1, []],
    ['50 px left', 1, -50, 1, []],
    ['51 px left', 1, -51, 2, []],
    ['51 px right', 1, 51, 0, []],
    ['50 px right', 1, 50, 1, []],
    ['right at the first tab', 0, 80, 0, []],
    ['left at the last tab', 2, -80, 2, ['没有更多了~']],
  ])('swipe %s', async (_name, start, dx, expected, toasts) => {
    const { c, app } = await tabs(start)
    // the list's own rule: vertical movement does not count
    const step = swipeTurn(dx, 120, { scrollWins: false })
    if (step) c.turn(step)
    expect(c.state.current).toBe(expected)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it("a change of tab or a pull-down reloads the list with the current tab's sub-module", async () => {
    const { app, c } = await tabs(0)
    expect(c.activities.state.list.map((i) => i.uuid)).toEqual(['/yifanshangs'])
    c.select(1)
    await app.flush()
    expect(c.activities.props.refreshCounter).toBe(1)
    expect(c.activities.state.list.map((i) => i.uuid)).toEqual(['/fudais'])
    c.setProps({ refreshCounter: 1 })
    await app.flush()
    expect(app.server.requests.map((r) => `${r.path} ${String(r.data.ids)}`)).toEqual(['/fudais [2]', '/fudais [2]'])
  })
})
