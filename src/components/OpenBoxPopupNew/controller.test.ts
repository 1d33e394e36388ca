import { describe, expect, it } from 'vitest'
import { drawKinds } from '@/draw/kinds'
import { createTestApp, useFakeClock, watchLeaks, type TestApp } from '@/test/harness'
import type { ShownPrize as RoomPrizeRecord } from '@/draw/records'
import {
  OpenBoxPopupNewController,
  REEL_SOUND_SRC,
  buildStrip,
  cardColumns,
  shortTitle,
  type OpenBoxPopupNewProps,
  type PackageRecord,
} from './controller'

useFakeClock()

const OPEN_SRC = '/static/sounds/open.wav'

function prize(title: string, n = 1): { title: string; thumb: string; total: number; options: { shang_title: string } } {
  return { title, thumb: `https://img.test/${title}.png`, total: n, options: { shang_title: 'A赏' } }
}

/** a package as the test server serves it: only the parts a case looks at */
type ServedPackage = { [K in keyof PackageRecord]?: unknown }

async function reveal(
  props: OpenBoxPopupNewProps,
  opts: { pkg?: ServedPackage; setting?: Record<string, unknown>; random?: () => number; app?: TestApp } = {},
) {
  const app = opts.app ?? (await createTestApp())
  if (opts.setting) {
    app.server.ok('GET', '/setting', { setting: opts.setting })
    await app.ctx.store.getSetting()
  }
  if (opts.pkg) app.server.ok('GET', '/asset/package', opts.pkg)
  const events: string[] = []
  const c = new OpenBoxPopupNewController(
    app.ctx,
    props,
    { fahuo: () => events.push('fahuo'), close: () => events.push('close'), refresh: () => events.push('refresh') },
    opts.random ? { random: opts.random } : {},
  )
  const openPlays = () => app.platform.audios.filter((a) => a.src === OPEN_SRC).reduce((n, a) => n + a.plays, 0)
  return { app, c, events, openPlays }
}

/** a random source that gives the listed values in turn, then 0 */
function sequence(...values: number[]): () => number {
  let i = 0
  return () => values[i++] ?? 0
}

const room: RoomPrizeRecord[] = [
  { title: '隐藏款大娃', thumb: 'h.png', stock: 0, shang_title: 'A赏', shang_type: 0, sulk: 2 },
  { title: '普通小娃', thumb: 'n.png', stock: 6, shang_title: 'D赏', shang_type: 0 },
  { title: '赠品贴纸', thumb: 'g.png', stock: 0, shang_title: 'Last赏', shang_type: 1 },
]

describe('paid draw', () => {
  it('loads the package of the order, reveals it with the open sound, and turns final 800 ms later', async () => {
    const { app, c, openPlays } = await reveal(
      { order: { id: 77, uuid: 'o77' }, tryMode: false },
      { pkg: { skus: [prize('一二三四五六七', 2), prize('abc', 1), prize('x', 3)] } },
    )
    expect(c.state.status).toBe('loading')
    await app.flush()
    expect(app.server.sent('GET', '/asset/package').map((r) => r.data)).toEqual([{ order_id: 77 }])
    expect(c.state.status).toBe('revealed')
    expect(openPlays()).toBe(1)
    expect(c.cards.map((k) => [k.title, k.totalText])).toEqual([
      ['一二三四五...', '×2'],
      ['abc...', '×1'],
      ['x...', '×3'],
    ])
    expect(c.columns).toBe(3)
    expect(c.showDeliver).toBe(false)
    await app.advance(799)
    expect(c.state.status).toBe('revealed')
    await app.advance(1)
    expect(c.state.status).toBe('final')
    expect(c.showReel).toBe(false)
  })

  it('stays Busy after a failed load; "立即刷新" asks again, as often as it takes', async () => {
    const { app, c, openPlays } = await reveal({ order: { id: 5, uuid: 'o5' }, tryMode: false })
    app.server.on('GET', '/asset/package', { status: 500, body: { message: '服务器繁忙' } })
    await app.flush()
    expect(c.state.status).toBe('busy')
    c.refreshPackage()
    expect(c.state.status).toBe('loading')
    await app.flush()
    expect(c.state.status).toBe('busy')
    app.server.ok('GET', '/asset/package', { skus: [prize('终于到了')] })
    c.refreshPackage()
    await app.flush()
    expect(app.server.sent('GET', '/asset/package')).toHaveLength(3)
    expect(c.state.status).toBe('revealed')
    expect(openPlays()).toBe(1)
    // outside Busy the refresh does nothing
    c.refreshPackage()
    expect(app.server.sent('GET', '/asset/package')).toHaveLength(3)
  })

  it.each([
    [false, ['fahuo', 'continue', 'close']],
    [true, ['fahuo', 'close']],
  ])('Final controls with is_ban_return_sale %s', async (ban, shown) => {
    const { app, c, events } = await reveal(
      { order: { id: 1, uuid: 'o1' }, tryMode: false, buttonTitle: '' },
      { pkg: { skus: [prize('a')] }, setting: { order: { is_ban_return_sale: ban } } },
    )
    await app.flush()
    // nothing answers before Final
    c.fahuo()
    c.close()
    expect(events).toEqual([])
    await app.advance(800)
    const visible = [c.showDeliver && 'fahuo', c.showContinue && 'continue', c.showClose && 'close'].filter(Boolean)
    expect(visible).toEqual(shown)
    expect(c.deliverTitle).toBe('去发货')
    expect(c.showTryButton || c.showTryNotice).toBe(false)
    c.fahuo()
    c.continueDraw()
    c.close()
    expect(events).toEqual(ban ? ['fahuo', 'close', 'refresh'] : ['fahuo', 'close', 'refresh', 'close', 'refresh'])
  })

  it('shows the page-given deliver label', async () => {
    const { c } = await reveal({ order: { id: 1, uuid: 'o1' }, buttonTitle: '去提货' })
    expect(c.deliverTitle).toBe('去提货')
  })
})

describe('result cards', () => {
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [6, 3],
    [7, 4],
    [10, 4],
  ])('%i cards sit in %i columns', (n, cols) => {
    expect(cardColumns(n)).toBe(cols)
  })

  it.each([
    ['abc', 'abc...'],
    ['五个字正好', '五个字正好...'],
    ['超过五个字的名字', '超过五个字...'],
    ['', '...'],
  ])('title %j shows as %j', (title, shown) => {
    expect(shortTitle(title)).toBe(shown)
  })

  it('adds the 魂力 bonus of each card, rounded over its count', async () => {
    const skus = [
      { ...prize('a', 3), sulk: 1.5 },
      { ...prize('b', 1), sulk: 0 },
      { ...prize('c', 2) },
    ]
    const { app, c } = await reveal({ order: { id: 1, uuid: 'o1' } }, { pkg: { skus } })
    await app.flush()
    expect(c.cards.map((k) => k.sulkText)).toEqual(['+5魂力', '', ''])
  })

  it.each([
    [
      'card collection wins over raffle codes',
      { jika_times: { uuid: 'J1', total: 2 }, lottery_ticket: { uuid: 'L1', total: 5 } },
      { text: '恭喜您额外获得2次集卡机会', url: '/pages/jika/detail?uuid=J1' },
    ],
    ['raffle codes alone', { lottery_ticket: { uuid: 'L1', total: 5 } }, { text: '恭喜您额外获得5张活动抽奖码', url: '/pages/lottery/detail?uuid=L1' }],
    ['no grant', null, null],
  ])('tips, once final: %s', async (_name, reward, expected) => {
    const { app, c } = await reveal({ order: { id: 1, uuid: 'o1' } }, { pkg: { skus: [prize('a'), prize('b')], reward } })
    await app.flush()
    expect(c.tip).toBeNull()
    await app.advance(800)
    const tip = c.tip
    expect(tip && `${tip.before}${tip.total}${tip.after}`).toBe(expected?.text ?? null)
    await c.openTip()
    await app.flush()
    expect(app.platform.navigations.map((n) => n.url)).toEqual(expected ? [expected.url] : [])
    // the reveal stays as it was under the new page
    expect(c.state.status).toBe('final')
  })

  it('lists puzzle pieces only in Final, centred up to three', async () => {
    const puzzles = [1, 2, 3, 4].map((i) => ({ id: i, image_url: `p${i}.png`, total: i, name: `拼图碎片第${i}块` }))
    const { app, c } = await reveal({ order: { id: 1, uuid: 'o1' } }, { pkg: { skus: [prize('a')], puzzles } })
    await app.flush()
    expect(c.puzzles).toEqual([])
    await app.advance(800)
    expect(c.puzzles[3]).toEqual({ image: 'p4.png', totalText: 'x4', name: '拼图碎片第...' })
    expect(c.puzzlesCentred).toBe(false)
  })
})

describe('try draw', () => {
  it.each([[undefined], [10]])('rolls one reel on the device (payTotal %s) and runs its phases on time', async (payTotal) => {
    // the pick lands on the sold-out first prize
    const { app, c, events, openPlays } = await reveal({ tryMode: true, info: { skus: room }, payTotal }, { random: sequence(0.1) })
    expect(c.state.status).toBe('reeling')
    expect(c.showReel).toBe(true)
    expect(app.server.requests).toEqual([])
    const reel = app.platform.audios.find((a) => a.src === REEL_SOUND_SRC)
    expect(reel?.plays).toBe(1)
    // 3184 of 750 units on a 375 px screen
    expect(c.state.stroke).toEqual({ moving: true, shift: -1592, duration: 3000 })
    expect(c.state.package.skus).toEqual([
      {
        id: 0,
        title: '隐藏款大娃',
        thumb: 'h.png',
        total: 1,
        sulk: 2,
        money_price: 0,
        options: { node_title: '', shang_title: 'A赏', shang_type: 0, room_num: 0, is_hidden_sku: false },
      },
    ])

    const timeline: [number, string][] = []
    for (const step of [3500, 399, 1, 499, 1]) {
      await app.advance(step)
      timeline.push([openPlays(), c.state.status])
    }
    expect(timeline).toEqual([
      [0, 'reeling'],
      [0, 'reeling'],
      [1, 'revealed'],
      [1, 'revealed'],
      [1, 'final'],
    ])
    expect([c.showDeliver, c.showContinue, c.showTryButton, c.showTryNotice, c.showClose]).toEqual([false, false, true, true, true])
    expect(c.tip).toBeNull()
    c.fahuo()
    c.close()
    expect(events).toEqual(['close', 'refresh'])
  })

  it('offers only the try button while Revealed', async () => {
    const { app, c, events } = await reveal({ tryMode: true, info: { skus: room } })
    await app.advance(3900)
    expect([c.showTryButton, c.showClose, c.showTryNotice]).toEqual([true, false, false])
    c.close()
    expect(events).toEqual(['close', 'refresh'])
  })

  it('fills the reel with what is left while the drawn prize may be a sold-out kind', async () => {
    const { c } = await reveal({ tryMode: true, info: { skus: room } }, { random: sequence(0.99) })
    const strip = c.state.strip
    expect(strip).toHaveLength(19)
    expect(strip[11]).toEqual({ title: '赠品贴纸', thumb: 'g.png', shang_title: 'Last赏' })
    expect(strip.filter((_, i) => i !== 11).every((e) => e.title === '普通小娃')).toBe(true)
  })

  it.each([
    ['one item left', [1]],
    ['three items left', [1, 2]],
    ['a large room', [40, 25, 9]],
    ['no stock counts', [0, 0]],
  ])('keeps 19 entries with the prize at 11: %s', (_name, stocks) => {
    const skus = stocks.map((stock, i) => ({ title: `p${i}`, thumb: `${i}.png`, shang_title: `${i}赏`, stock }))
    const drawn = { title: 'drawn', thumb: 'd.png', shang_title: 'S' }
    const strip = buildStrip(skus, drawn, Math.random)
    expect(strip).toHaveLength(19)
    expect(strip[11]).toEqual(drawn)
    const titles = new Set(skus.map((s) => s.title))
    expect(strip.filter((_, i) => i !== 11).every((e) => titles.has(e.title))).toBe(true)
  })

  it('gives each filler by the remaining stock of its kind', () => {
    // 18 items left: 15 of them plus three kept "a" make the fillers, so "b" shows at most its 6
    const skus = [
      { title: 'a', stock: 12 },
      { title: 'b', stock: 6 },
    ]
    const strip = buildStrip(skus, { title: 'x', thumb: '', shang_title: '' }, () => 0.5)
    const tally = (t: string) => strip.filter((e) => e.title === t).length
    expect(tally('a') + tally('b')).toBe(18)
    expect(tally('b')).toBeLessThanOrEqual(6)
    expect(tally('a')).toBeGreaterThanOrEqual(12)
  })

  it('places the cells 316.8 units apart and frames where the prize comes to rest', async () => {
    const app = await createTestApp({ systemInfo: { screenWidth: 750 } })
    const { c } = await reveal({ tryMode: true, info: { skus: room } }, { app })
    const cells = c.reelCells
    expect(cells[0]?.left).toBeCloseTo(-79.2)
    expect((cells[11]?.left ?? 0) - (cells[10]?.left ?? 0)).toBeCloseTo(316.8)
    expect(cells[11]?.width).toBe(396)
    expect(c.state.stroke.shift).toBe(-3184)
    expect(c.reelWindow.left).toBeCloseTo((cells[11]?.left ?? 0) - 3184)
  })
})

describe('destroy', () => {
  it('mid-reel: no timer or sound is left and nothing happens later', async () => {
    const app = await createTestApp()
    app.ctx.sounds.preload()
    const check = watchLeaks(app.platform)
    const before = app.platform.audios.length
    const { c, openPlays } = await reveal({ tryMode: true, info: { skus: room } }, { app })
    await app.advance(3600)
    // the reveal's own player, beside the app's preloaded ones
    const reel = app.platform.audios.slice(before).find((a) => a.src === REEL_SOUND_SRC)
    c.destroy()
    check()
    expect(reel?.stops).toBe(1)
    await app.advance(5000)
    expect([c.state.status, openPlays()]).toEqual(['reeling', 0])
  })

  it.each([
    ['while the package is on its way', 0],
    ['between Revealed and Final', 'revealed'],
  ])('paid, %s', async (_name, at) => {
    const app = await createTestApp()
    app.ctx.sounds.preload()
    const check = watchLeaks(app.platform)
    app.server.on('GET', '/asset/package', { status: 200, body: { data: { skus: [prize('a')] } }, delay: 300 })
    const { c, openPlays } = await reveal({ order: { id: 1, uuid: 'o1' } }, { app })
    if (at === 'revealed') await app.advance(300)
    expect(c.state.status).toBe(at === 'revealed' ? 'revealed' : 'loading')
    const played = openPlays()
    c.destroy()
    await app.advance(2000)
    check()
    expect(openPlays()).toBe(played)
    expect(c.state.status).not.toBe('final')
  })
})

describe('guess-number draw', () => {
  it.each([
    ['a guess-number draw names its numbers once each, in order', drawKinds.guess, [3, 12]],
    ['a kuji draw names none', drawKinds.kuji, []],
  ] as const)('%s', async (_case, kind, numbers) => {
    const { app, c } = await reveal(
      { order: { id: 9, uuid: 'o9' }, kind },
      { pkg: { skus: [prize('招财猫', 2)], package_skus: [{ number: 12 }, { number: 3 }, { number: 3 }, { number: null }] } },
    )
    await app.flush()
    expect(c.drawnNumbers).toEqual(numbers)
  })
})
