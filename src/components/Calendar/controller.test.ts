import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { CalendarController, calendarMonths, daysInMonth } from './controller'

useFakeClock()

describe('calendar', () => {
  it.each([
    [2024, 29],
    [2023, 28],
    [1900, 28],
    [2000, 29],
    [2100, 28],
  ])('February %s has %s days', (year, days) => {
    expect(daysInMonth(year, 2)).toBe(days)
  })

  it('starting on 2024-01-30 shows January and February 2024; February begins after four blanks', () => {
    const [jan, feb] = calendarMonths({ year: 2024, month: 1 }, [
      { day: '2024-01-30', score: 10 },
      { day: '2024-02-01', score: 20 },
      { day: '2024-03-01', score: 30 },
    ])
    expect([jan!.caption, feb!.caption, feb!.blanks, feb!.cells.length - feb!.blanks]).toEqual(['2024年01月', '2024年02月', 4, 29])
    expect(jan!.cells.filter((c) => c.completed).map((c) => [c.date, c.score])).toEqual([['2024-01-30', 10]])
    expect(feb!.cells.filter((c) => c.completed).map((c) => c.date)).toEqual(['2024-02-01'])
  })

  it('a December start runs into January of the next year', () => {
    const [dec, jan] = calendarMonths({ year: 2026, month: 12 }, [{ day: '2027-01-02' }])
    expect([dec!.caption, jan!.caption, jan!.cells.find((c) => c.completed)?.date]).toEqual(['2026年12月', '2027年01月', '2027-01-02'])
  })

  it('with today the 10th of the second month, earlier days cannot be chosen; the 10th can', async () => {
    const app = await createTestApp()
    const chosen: string[] = []
    const cal = new CalendarController(app.ctx, { completed: [{ day: '2024-01-30' }], value: '', isSignIn: 0, today: '2024-02-10' }, { input: (d) => chosen.push(d) })
    const [jan, feb] = cal.months
    const day = (m: typeof jan, d: number) => m!.cells.find((c) => c.day === d)!
    cal.choose(day(jan, 20))
    cal.choose(day(feb, 9))
    cal.choose(feb!.cells[0]!)
    cal.choose(day(feb, 10))
    expect([chosen, cal.state.chosen]).toEqual([['2024-02-10'], '2024-02-10'])
  })
})
