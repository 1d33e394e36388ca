import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { SigninCardController } from './controller'

useFakeClock()

const info = {
  days: [1, 2, 3, 4, 5, 6, 7].map((n) => ({ number: n, score: n * 5, is_completed: n <= 2 ? 1 : 0 })),
  is_sign_in: 1,
  sign_in_total: 2,
}

describe('sign-in card', () => {
  it('signed out: the seven default days, 0 points, the streak line and no request', async () => {
    const app = await createTestApp()
    const c = new SigninCardController(app.ctx, { module: { type: 'signin' } })
    await app.flush()
    expect(c.state.days.map((d) => d.score)).toEqual([10, 20, 30, 30, 30, 30, 30])
    expect([c.score, c.streakText, c.buttonText]).toEqual([0, '已连续打卡 0 天，今日还未打卡', '立即打卡'])
    expect(app.server.requests).toEqual([])
  })

  it('a sign-in elsewhere loads the card; a check-in shows the streak dialog and reloads the card and the user', async () => {
    const app = await createTestApp()
    app.server.ok('GET', '/sign-in-card-info', info)
    app.server.ok('POST', '/login/app/with-phone-code', { token: 't1' })
    app.server.ok('GET', '/user', { info: { score: 120 } })
    app.server.ok('POST', '/sign-in', { continuous_days: 3, award_score: 30 })
    const c = new SigninCardController(app.ctx, { module: { type: 'signin' } })
    await app.ctx.store.login({ type: 'app/with-phone-code', params: { phone: '13800000001', phone_code: '123456' } })
    await app.flush()
    expect([c.streakText, c.buttonText, c.state.days[1]?.is_completed]).toEqual(['已连续打卡 2 天', '今日已签到', 1])

    await c.signIn()
    await app.flush()
    expect(app.platform.loadingCalls).toEqual(['show', 'hide'])
    expect(app.platform.modals.map((m) => [m.title, m.confirmText])).toEqual([['连续签到3天了哦~ 积分+30', '确认']])
    expect(app.server.sent('GET', '/sign-in-card-info')).toHaveLength(2)
    expect(c.score).toBe(120)
  })

  it('a check-in on another page reloads the kept card, even one that earned 0 points', async () => {
    const app = await createTestApp({ storage: { token: 't1' } })
    app.server.ok('GET', '/sign-in-card-info', { ...info, is_sign_in: 0 })
    app.server.ok('GET', '/user', { info: { score: 10 } })
    const c = new SigninCardController(app.ctx, { module: { type: 'signin' } })
    await app.flush()
    expect(c.buttonText).toBe('立即打卡')
    app.server.ok('GET', '/sign-in-card-info', info)
    app.platform.publish('signInDone')
    await app.flush()
    expect(c.buttonText).toBe('今日已签到')
    c.destroy()
  })
})
