/*
 * Tests the month grid on its own and then the daily sign-in page on a fake server with a fixed
 * clock. The page tests register replies, open the page, act and flush, then read the getters that
 * the view would show. They cover the signed-out defaults, the server's date winning over the
 * phone's, loading on login, a granted and a refused check-in, and cleanup on leaving.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, useFakeClock, watchLeaks } from '@/test/harness'
import DayTaskPage, { monthGrid, type SignInDay } from './controller'

// 2026-12-23, a Wednesday
useFakeClock()

const URL = '/pages/dayTask/index'

/**
 * Builds the seven reward days with the first ones done: cycle(2) marks days 1 and 2 and leaves 3
 * to 7 open.
 */
const cycle = (done: number): SignInDay[] =>
  [10, 20, 30, 30, 30, 30, 30].map((score, i) => ({ number: i + 1, score, is_completed: i < done ? 1 : 0 }))

/**
 * Opens the page with two check-ins done and today's still to do. The same calendar reply answers
 * both the current and the previous month's request, but page.month reads only the current month's
 * entries, so the repeats do not reach the grid.
 */
async function openSignedIn() {
  const app = await createTestApp({ storage: { token: 'tok' } })
  app.server.ok('GET', '/sign-in-card-info', { days: cycle(2), is_sign_in: 0, sign_in_total: 2 })
  app.server.ok('GET', '/sign-in/calendar', month([{ day: '2026-12-21', score: 10 }, { day: '2026-12-22', score: 20 }]))
  app.server.ok('GET', '/user', { info: { score: 120 } })
  const page = await app.open<DayTaskPage>(URL)
  return { app, page }
}

/**
 * The calendar reply takes its month from the first seven characters of today, so the two cannot
 * disagree: '2026-12-01' gives '2026-12'.
 */
const month = (completed: { day: string; score: number }[], today = '2026-12-23') => ({ month: today.slice(0, 7), today, completed })

/**
 * Reduces the grid to date and points pairs of the checked-in cells, in calendar order.
 */
const done = (page: DayTaskPage) => page.month.cells.filter((c) => c.completed).map((c) => [c.date, c.score])

describe('month grid', () => {
  // The columns after the name are year, month, blank cells and days. Blanks equal the weekday of
  // the 1st with Sunday as 0, so a month starting on a Tuesday has 2.
  it.each([
    ['February of a leap year', 2024, 2, 4, 29],
    ['February of a common year', 2023, 2, 3, 28],
    ['a 30-day month', 2026, 4, 3, 30],
    ['December 2026 starts on a Tuesday', 2026, 12, 2, 31],
  ])('%s', (_name, year, month, blanks, days) => {
    const grid = monthGrid(year, month, [], '2000-01-01')
    expect(grid.cells.filter((c) => c.day === 0)).toHaveLength(blanks)
    expect(grid.cells.slice(blanks).map((c) => c.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
  })

  it('marks the check-ins of its month with their points, ignores the others, and captions the month', () => {
    const grid = monthGrid(
      2024,
      2,
      [
        { day: '2024-01-31', score: 10 },
        { day: '2024-02-01', score: 20 },
        { day: '2024-02-29', score: 30 },
        { day: '2025-02-03', score: 40 },
      ],
      '2024-02-10',
    )
    // The entries of January 2024 and February 2025 fall outside this month. The second shares the
    // month number, so it would land on the 3rd if the year were not compared.
    expect(grid.caption).toBe('2024年02月')
    expect(grid.cells.filter((c) => c.completed).map((c) => [c.date, c.score])).toEqual([
      ['2024-02-01', 20],
      ['2024-02-29', 30],
    ])
    // cell index = day - 1 + blanks
    expect(grid.cells[4]?.date).toBe('2024-02-01')
    // The 1st has a check-in and the 10th is today, so neither counts as missed. Days after today
    // are not missed either.
    expect(grid.cells.filter((c) => c.missed).map((c) => c.day)).toEqual([2, 3, 4, 5, 6, 7, 8, 9])
    expect(grid.cells.find((c) => c.isToday)?.day).toBe(10)
  })
})

describe('daily sign-in page', () => {
  it('signed out: the default cycle, 0 points, nothing asked of the server', async () => {
    const app = await createTestApp()
    const page = await app.open<DayTaskPage>(URL)
    expect(page.state.days.map((d) => [d.score, d.is_completed])).toEqual(
      [10, 20, 30, 30, 30, 30, 30].map((s) => [s, 0]),
    )
    expect([page.points, page.streakText, page.buttonText]).toEqual([0, '已连续打卡 0 天，今日还未打卡', '立即签到'])
    // load returns early when there is no token, so opening the page signed out sends no request.
    expect(app.server.requests).toEqual([])
  })

  it('signed in: the cycle, the streak, the points and the check-ins of this month', async () => {
    const { app, page } = await openSignedIn()
    // this month, and the one before for the two-month calendar
    expect(app.server.sent('GET', '/sign-in/calendar').map((r) => r.data?.month)).toEqual([undefined, '2026-11'])
    expect(page.state.days.map((d) => d.is_completed)).toEqual([1, 1, 0, 0, 0, 0, 0])
    // With days 1 and 2 done and today still open, the next day to earn is the first one not
    // completed, 3.
    expect([page.points, page.streakText, page.todayNumber]).toEqual([120, '已连续打卡 2 天，今日还未打卡', 3])
    expect(page.month.caption).toBe('2026年12月')
    expect(done(page)).toEqual([
      ['2026-12-21', 10],
      ['2026-12-22', 20],
    ])
    expect(page.month.cells.find((c) => c.isToday)?.date).toBe('2026-12-23')
  })

  it('the server names the month and today: a phone still on the last day of November shows December', async () => {
    // 04:00 on 1 December in China; a phone set to a western zone still says 30 November
    vi.setSystemTime(new Date('2026-11-30T20:00:00Z'))
    const app = await createTestApp({ storage: { token: 'tok' } })
    app.server.ok('GET', '/sign-in-card-info', { days: cycle(0), is_sign_in: 0, sign_in_total: 0 })
    app.server.ok('GET', '/sign-in/calendar', month([{ day: '2026-12-01', score: 10 }], '2026-12-01'))
    app.server.ok('GET', '/user', { info: {} })
    const page = await app.open<DayTaskPage>(URL)
    // The page starts from the phone's date and replaces it when the calendar reply arrives. The
    // caption, the today mark and the cells all follow, because the grid is built anew from that
    // state.
    expect([page.month.caption, page.month.cells.find((c) => c.isToday)?.date, done(page)]).toEqual([
      '2026年12月',
      '2026-12-01',
      [['2026-12-01', 10]],
    ])
  })

  it('signing in while the page is open loads the card without another trigger', async () => {
    const app = await createTestApp()
    const page = await app.open<DayTaskPage>(URL)
    // The replies can be registered after opening because the signed-out page has asked for
    // nothing yet.
    app.server.ok('GET', '/sign-in-card-info', { days: cycle(1), is_sign_in: 1, sign_in_total: 1 })
    app.server.ok('GET', '/sign-in/calendar', month([{ day: '2026-12-23', score: 10 }]))
    app.server.ok('POST', '/login/app/with-phone-code', { token: 'new' })
    app.server.ok('GET', '/user', { info: { score: 10 } })
    // Nothing calls load here: the page watches the store's token, and the login changes it.
    await app.ctx.store.login({ type: 'app/with-phone-code', params: { phone: '13800000001', phone_code: '123456' } })
    await app.flush()
    expect([page.streakText, page.buttonText, page.points]).toEqual(['已连续打卡 1 天', '今日已签到', 10])
    expect(done(page)).toEqual([['2026-12-23', 10]])
  })

  it('a check-in shows the streak and the points earned, then shows today signed on the calendar', async () => {
    const { app, page } = await openSignedIn()
    // These replies replace the ones used on opening, so the reload after the check-in sees three
    // days done and 150 points.
    app.server.ok('POST', '/sign-in', { continuous_days: 3, award_score: 30 })
    app.server.ok('GET', '/sign-in-card-info', { days: cycle(3), is_sign_in: 1, sign_in_total: 3 })
    app.server.ok(
      'GET',
      '/sign-in/calendar',
      month([
        { day: '2026-12-21', score: 10 },
        { day: '2026-12-22', score: 20 },
        { day: '2026-12-23', score: 30 },
      ]),
    )
    app.server.ok('GET', '/user', { info: { score: 150 } })

    page.signIn()
    // The indicator is up as soon as signIn returns, before the server has answered.
    expect(app.platform.loading?.title).toBe('签到中')
    await app.flush()

    expect(app.platform.loading).toBeNull()
    // The streak and the points in the title come from the check-in reply, not from the reloaded
    // card.
    expect(app.platform.modals).toEqual([{ title: '连续签到3天了哦~ 积分+30', confirmText: '确认' }])
    expect(done(page).at(-1)).toEqual(['2026-12-23', 30])
    // The month's points add up the checked-in cells: 10 + 20 + 30 = 60. The 150 is the user's
    // whole balance.
    expect([page.points, page.streakText, page.buttonText, page.monthScore]).toEqual([150, '已连续打卡 3 天', '今日已签到', 60])
  })

  it('a second check-in the same day is refused by the server and changes nothing', async () => {
    const { app, page } = await openSignedIn()
    // later rules win: the first check-in is granted, every one after it refused
    app.server.on('POST', '/sign-in', { status: 409, body: { code: 40031, message: '今日已签到，明天再来吧' } })
    app.server.once('POST', '/sign-in', { status: 200, body: { data: { continuous_days: 3, award_score: 30 } } })
    page.signIn()
    // signIn goes through disableMultiClick, so the clock moves on before the button is pressed
    // again.
    await app.advance(1000)
    // Counted after the first check-in has reloaded the card, so the refused one must add nothing
    // to it.
    const reloads = app.server.sent('GET', '/sign-in-card-info').length

    page.signIn()
    await app.flush()
    expect(app.server.sent('POST', '/sign-in')).toHaveLength(2)
    expect(app.platform.modals.map((m) => m.title)).toEqual(['连续签到3天了哦~ 积分+30', '今日已签到，明天再来吧'])
    expect(app.platform.loading).toBeNull()
    // A refusal yields no result, and sendSignIn returns before its reloads.
    expect(app.server.sent('GET', '/sign-in-card-info')).toHaveLength(reloads)
  })

  it('leaving the page leaves no timers behind', async () => {
    const app = await createTestApp({ storage: { token: 'tok' } })
    app.server.ok('GET', '/sign-in-card-info', { days: cycle(0), is_sign_in: 0, sign_in_total: 0 })
    app.server.ok('GET', '/sign-in/calendar', month([]))
    app.server.ok('GET', '/user', { info: {} })
    app.server.ok('POST', '/sign-in', { continuous_days: 1, award_score: 10 })
    // Puts a page underneath for navigateBack to return to. A failure while opening it does not
    // matter to this test.
    await app.open('/pages/index/index').catch(() => {})
    // The watch starts after the first page is open, so that page's own timers are not blamed on
    // this one.
    const check = watchLeaks(app.platform)
    const page = await app.open<DayTaskPage>(URL)
    page.signIn()
    await app.flush()
    await app.platform.navigateBack()
    await app.flush()
    check()
  })
})
