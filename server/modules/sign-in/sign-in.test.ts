import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'
import { DAY_REWARDS } from '.'

interface Card {
  days: Array<{ number: number; score: number; is_completed: number }>
  is_sign_in: number
  sign_in_total: number
}

const HOUR = 3600_000
const DAY = 24 * HOUR

describe('daily sign-in', async () => {
  // The test clock starts at 2025-06-01 10:00 in China.
  const { app, db, clock } = await buildTestApp()
  let phone = 13900005000
  const newUser = async () => {
    const token = await loginAs(app, String(++phone))
    const score = async () =>
      json<{ data: { info: { score: number } } }>(await app.inject({ url: '/user', headers: auth(token) })).data.info.score
    const signIn = (payload?: object) =>
      app.inject({ method: 'POST', url: '/sign-in', headers: auth(token), ...(payload ? { payload } : {}) })
    const card = async () => json<{ data: Card }>(await app.inject({ url: '/sign-in-card-info', headers: auth(token) })).data
    return { token, score, signIn, card }
  }
  const completed = (card: Card) => card.days.filter((d) => d.is_completed).map((d) => d.number)

  it.each([
    ['GET', '/sign-in-card-info'],
    ['POST', '/sign-in'],
    ['GET', '/sign-in/calendar'],
  ] as const)('asks for a sign-in at %s %s', async (method, url) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(401)
  })

  it('shows seven days of the cycle before the first check-in', async () => {
    const user = await newUser()
    expect(await user.card()).toEqual({
      days: DAY_REWARDS.map((score, i) => ({ number: i + 1, score, is_completed: 0 })),
      is_sign_in: 0,
      sign_in_total: 0,
    })
  })

  it('takes one of two check-ins sent at once, and the points once', async () => {
    const user = await newUser()
    const before = await user.score()
    const replies = await Promise.all([user.signIn({}), user.signIn()])
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409])
    const ok = replies.find((r) => r.statusCode === 200)!
    const refused = replies.find((r) => r.statusCode === 409)!
    expect(json(ok)).toEqual({ data: { continuous_days: 1, award_score: 10 } })
    expect(json(refused)).toEqual({ code: 40051, message: '今日已签到' })
    expect(await user.score()).toBe(before + 10)
    // a second writer that skipped the check still meets the unique index
    const row = db.prepare('SELECT user_id, day FROM sign_ins ORDER BY id DESC LIMIT 1').get() as { user_id: number; day: string }
    expect(() =>
      db.prepare('INSERT INTO sign_ins (user_id, day, streak, score, created_at) VALUES (?, ?, 1, 10, 0)').run(row.user_id, row.day),
    ).toThrow(/UNIQUE/)

    // later the same China day: still refused, still no points
    clock.advance(13 * HOUR + 59 * 60_000)
    expect((await user.signIn()).statusCode).toBe(409)
    expect(await user.score()).toBe(before + 10)
    expect(await user.card()).toMatchObject({ is_sign_in: 1, sign_in_total: 1 })
    clock.advance(-(13 * HOUR + 59 * 60_000))
  })

  it('starts a new day at midnight China time, not UTC', async () => {
    const user = await newUser()
    expect((await user.signIn()).statusCode).toBe(200)
    // 14 hours on it is 00:00 on 2 June in China while UTC still reads 1 June
    clock.advance(14 * HOUR)
    const next = await user.signIn()
    expect(json(next)).toEqual({ data: { continuous_days: 2, award_score: 20 } })
    clock.advance(-14 * HOUR)
    const rows = db.prepare('SELECT day FROM sign_ins WHERE user_id = (SELECT id FROM users WHERE phone = ?) ORDER BY day').pluck()
    expect(rows.all(String(phone))).toEqual(['2025-06-01', '2025-06-02'])
  })

  it('rises through the seven-day cycle, starts it again on the eighth day, and after a missed day', async () => {
    const start = clock.now()
    const user = await newUser()
    const before = await user.score()
    const awards: number[] = []
    for (let day = 0; day < 8; day++) {
      const res = await user.signIn()
      expect(res.statusCode, res.body).toBe(200)
      const data = json<{ data: { continuous_days: number; award_score: number } }>(res).data
      expect(data.continuous_days).toBe(day + 1)
      awards.push(data.award_score)
      if (day === 6) expect(completed(await user.card())).toEqual([1, 2, 3, 4, 5, 6, 7])
      clock.advance(DAY)
    }
    expect(awards).toEqual([...DAY_REWARDS, DAY_REWARDS[0]])
    expect(await user.score()).toBe(before + awards.reduce((a, b) => a + b, 0))

    // the ninth day not yet signed: the run is alive, one day of the new cycle done
    expect(await user.card()).toMatchObject({ is_sign_in: 0, sign_in_total: 8 })
    expect(completed(await user.card())).toEqual([1])

    // a missed day ends the run
    clock.advance(DAY)
    expect(await user.card()).toMatchObject({ sign_in_total: 0 })
    expect(json(await user.signIn())).toEqual({ data: { continuous_days: 1, award_score: 10 } })
    clock.advance(start - clock.now())
  })

  it('shows a finished cycle as a fresh one the next day', async () => {
    const start = clock.now()
    const user = await newUser()
    for (let day = 0; day < 7; day++) {
      await user.signIn()
      clock.advance(DAY)
    }
    expect(await user.card()).toMatchObject({ is_sign_in: 0, sign_in_total: 7 })
    expect(completed(await user.card())).toEqual([])
    clock.advance(start - clock.now())
  })

  it('gives the check-ins of a month for the calendar', async () => {
    const start = clock.now()
    const user = await newUser()
    // 30 May, 31 May and 1 June
    clock.advance(-2 * DAY)
    for (let day = 0; day < 3; day++) {
      await user.signIn()
      clock.advance(DAY)
    }
    clock.advance(start - clock.now())
    const calendar = async (query: Record<string, string>) =>
      app.inject({ url: '/sign-in/calendar', query, headers: auth(user.token) })

    const june = json<{ data: Record<string, unknown> }>(await calendar({})).data
    expect(june).toEqual({
      month: '2025-06',
      today: '2025-06-01',
      completed: [{ day: '2025-06-01', score: 30 }],
      is_sign_in: 1,
      sign_in_total: 3,
    })
    const may = json<{ data: { completed: unknown[] } }>(await calendar({ month: '2025-05' })).data
    expect(may.completed).toEqual([{ day: '2025-05-30', score: 10 }, { day: '2025-05-31', score: 20 }])

    for (const month of ['2025-13', '2025-6', 'june']) {
      const res = await calendar({ month })
      expect(res.statusCode, month).toBe(400)
      expect(json<{ message: string }>(res).message).toMatch(/^参数错误/)
    }
  })
})
