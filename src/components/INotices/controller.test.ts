/*
 * Covers the goods-source statement from reading to leaving. Scroll events feed the progress, the
 * progress and the statement tick gate confirm, and confirm may store a mute that
 * shouldShowNotices later compares with the clock. The fake clock lets the cases check the stored
 * time exactly and step across its expiry.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { INoticesController, NOTICE_QUIET_MS, shouldShowNotices, type NoticeKind } from './controller'

useFakeClock()

/**
 * The counter records close events, which tell a popup that closed from one that only showed a
 * toast or navigated away.
 */
async function setup(type: NoticeKind = 'yifanshang') {
  const app = await createTestApp()
  let closed = 0
  const notices = new INoticesController(app.ctx, { type, uuid: 'k-1' }, { close: () => closed++ })
  return { app, notices, closed: () => closed }
}

/**
 * A scroll step carries scrollTop, then scrollHeight.
 */
type Step = ['scroll', number, number] | ['end'] | ['top']

// a statement 585 px tall in the 185 px box: 400 px of scrolling
describe('reading progress', () => {
  // Percent is scrollTop over 400, rounded down: 100 gives 25, and 399 gives 99.75, hence 99, so
  // the end is not reached early. In the row with a changed height, 400 / (585 - 185) is 100;
  // using the later 900 would give 400 / 715, or 55. Once the end is reached, neither a scroll nor
  // the top changes anything.
  it.each<[string, Step[], { percent: number; swHeight: number; isEnd: boolean }]>([
    ['part way', [['scroll', 100, 585]], { percent: 25, swHeight: 585, isEnd: false }],
    ['one px short of the end is not the end', [['scroll', 399, 585]], { percent: 99, swHeight: 585, isEnd: false }],
    ['at the end', [['scroll', 400, 585]], { percent: 100, swHeight: 585, isEnd: true }],
    [
      'the height is taken at the first scroll only',
      [['scroll', 100, 585], ['scroll', 400, 900]],
      { percent: 100, swHeight: 585, isEnd: true },
    ],
    [
      'nothing changes once read to the end',
      [['scroll', 400, 585], ['scroll', 100, 585], ['top']],
      { percent: 100, swHeight: 585, isEnd: true },
    ],
    ['reaching the bottom counts as read', [['scroll', 40, 585], ['end']], { percent: 100, swHeight: 585, isEnd: true }],
    ['reaching the top before the end starts over', [['scroll', 200, 585], ['top']], { percent: 0, swHeight: 585, isEnd: false }],
  ])('%s', async (_name, steps, expected) => {
    const { notices } = await setup()
    for (const step of steps) {
      if (step[0] === 'scroll') notices.onScroll({ scrollTop: step[1], scrollHeight: step[2] })
      else if (step[0] === 'end') notices.onReachEnd()
      else notices.onReachTop()
    }
    const { percent, swHeight, isEnd } = notices.state
    expect({ percent, swHeight, isEnd }).toEqual(expected)
  })
})

describe('confirm', () => {
  // Columns after the name: what the user did, the toast, whether the popup closes, and whether a
  // mute is stored. The first two rows tick the mute as well, showing that a refused confirm
  // stores nothing.
  it.each([
    ['before the end is reached', { read: false, statement: true, radio: true }, '请先阅读完商品来源声明~', false, false],
    ['without the statement tick', { read: true, statement: false, radio: true }, '请选择商品声明来源~', false, false],
    ['with both ticks', { read: true, statement: true, radio: true }, null, true, true],
    ['without "一周内不在弹出"', { read: true, statement: true, radio: false }, null, true, false],
  ])('%s', async (_name, given, toast, closes, stores) => {
    const { app, notices, closed } = await setup('cailei')
    if (given.read) notices.onReachEnd()
    if (given.statement) notices.toggleStatement()
    if (given.radio) notices.toggleRadio()
    notices.confirm()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(closed()).toBe(closes ? 1 : 0)
    // The mark is the time the mute ends, not when it was set, and its key carries the kind.
    expect(app.platform.storage.get('isNoticeKey_cailei')).toBe(stores ? Date.now() + NOTICE_QUIET_MS : undefined)
  })

  // The tick lives in an adopted child controller whose change event is copied into the state. Two
  // toggles must bring that copy back to false, or confirm would let the user through.
  it('follows the statement tick as it is ticked and unticked', async () => {
    const { app, notices, closed } = await setup()
    notices.onReachEnd()
    notices.toggleStatement()
    notices.toggleStatement()
    notices.confirm()
    expect(notices.state.isCheckUserStatement).toBe(false)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['请选择商品声明来源~'])
    expect(closed()).toBe(0)
  })
})

describe('shouldShowNotices', () => {
  it('hides the statement for seven days after the user muted it, for that kind only', async () => {
    const { app, notices } = await setup('yifanshang')
    expect(shouldShowNotices(app.ctx, 'yifanshang')).toBe(true)
    notices.onReachEnd()
    notices.toggleStatement()
    notices.toggleRadio()
    notices.confirm()
    const start = Date.now()
    expect(shouldShowNotices(app.ctx, 'yifanshang')).toBe(false)
    expect(shouldShowNotices(app.ctx, 'cailei')).toBe(true)
    // One millisecond either side of the stored end: the statement returns only once the clock has
    // passed it.
    vi.setSystemTime(start + NOTICE_QUIET_MS - 1)
    expect(shouldShowNotices(app.ctx, 'yifanshang')).toBe(false)
    vi.setSystemTime(start + NOTICE_QUIET_MS + 1)
    expect(shouldShowNotices(app.ctx, 'yifanshang')).toBe(true)
  })

  it('shows the statement over a mark that is not a time', async () => {
    // Number('soon') is NaN, which is treated as no mark, so a damaged value cannot hide the
    // statement.
    const app = await createTestApp({ storage: { isNoticeKey_yifanshang: 'soon' } })
    expect(shouldShowNotices(app.ctx, 'yifanshang')).toBe(true)
  })
})

describe('leaving', () => {
  it.each([
    ['a kuji page opened directly goes to the home tab', ['reLaunch:/pages/subA/yifanshang/detail?uuid=k-1'], 'pages/index/index'],
    ['a kuji page pushed over home goes back', ['switchTab:/pages/index/index', 'navigateTo:/pages/subA/yifanshang/detail?uuid=k-1'], 'pages/index/index'],
  ])('"取消": %s', async (_name, opens, route) => {
    const { app, notices, closed } = await setup()
    for (const step of opens) {
      // Cuts at the first colon only, so the url stays whole whatever it contains.
      const i = step.indexOf(':')
      await app.platform[step.slice(0, i) as 'reLaunch' | 'switchTab' | 'navigateTo'](step.slice(i + 1))
    }
    await notices.cancel()
    expect(app.platform.getCurrentPages().map((p) => p.route)).toEqual([route])
    // Cancel navigates without emitting close, so the owner does not take it for an acknowledged
    // statement.
    expect(closed()).toBe(0)
  })

  it('the close control closes without storing anything', async () => {
    const { app, notices, closed } = await setup()
    notices.onReachEnd()
    notices.toggleStatement()
    // Everything confirm needs to store a mute is set here, so the empty storage below shows that
    // close ignores the ticks.
    notices.toggleRadio()
    notices.close()
    expect(closed()).toBe(1)
    expect(app.platform.storage.size).toBe(0)
  })
})
