import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import ZhuliPage from './controller'

useFakeClock()

const info = { uuid: 'z1', title: '助力领挂件', thumb: '', end_at: '2026-12-30 10:00:00', union_status: 'working', target_total: 3, prize: { title: '挂件', thumb: '' }, rule_list: [] }
const campaign = (helps: number, extra: Record<string, unknown> = {}) => ({ uuid: 'c1', helps, target_total: 3, is_reached: helps >= 3, is_claimed: false, helpers: [], ...extra })

async function open(reply: Record<string, unknown>, query = '') {
  const app = await createTestApp()
  app.server.ok('GET', '/user', { info: { id: 1, uuid: 'u-1', name: '小鹿' } })
  await app.ctx.store.getUserInfo()
  app.server.ok('GET', '/zhuli/activities/:uuid', { info, mine: null, friend: null, ...reply })
  const page = await app.open<ZhuliPage>(`/pages/zhuli/detail?uuid=z1${query}`)
  return { app, page }
}

describe('help activity page', () => {
  it.each([
    [null, '发起助力', 0],
    [campaign(1), '邀请好友助力', 33],
    [campaign(3), '领取奖品', 100],
    [campaign(3, { is_claimed: true }), '已领取，去盒柜', 100],
  ])('the main button follows the campaign %#', async (mine, text, progress) => {
    const { page } = await open({ mine })
    expect([page.mainText, page.progress]).toEqual([text, progress])
  })

  it('starting a campaign asks the server, then offers sharing; a reached one is claimed once into the cabinet', async () => {
    const { app, page } = await open({ mine: null })
    const shared: unknown[] = []
    app.platform.subscribe('startShare', (p) => shared.push(p))
    app.server.ok('POST', '/zhuli/activities/:uuid/start', { mine: campaign(0) })
    await page.tapMain()
    expect(app.server.sent('POST', '/zhuli/activities/:uuid/start')).toHaveLength(1)
    expect(shared).toHaveLength(1)

    app.server.ok('GET', '/zhuli/activities/:uuid', { info, mine: campaign(3), friend: null })
    await page.load()
    app.server.ok('POST', '/zhuli/activities/:uuid/claim', { package_sku: { uuid: 'p1', title: '挂件', thumb: '' } })
    await page.tapMain()
    expect(page.state.claimed?.uuid).toBe('p1')
    await page.viewClaimed()
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/myBox/detail?uuid=p1')
  })

  it('a friend’s link helps the friend’s campaign with the inviter named', async () => {
    const friend = { ...campaign(1), user: { name: '阿杰', headimg: '', uuid: 'u-2' }, is_helped: false }
    const { app, page } = await open({ friend }, '&inviter=u-2')
    expect(app.server.sent('GET', '/zhuli/activities/:uuid')[0]?.data).toEqual({ inviter: 'u-2' })
    app.server.ok('POST', '/zhuli/activities/:uuid/help', { helps: 2 })
    await page.help()
    expect(app.server.sent('POST', '/zhuli/activities/:uuid/help')[0]?.data).toEqual({ inviter: 'u-2' })
    expect(app.platform.toasts.map((t) => t.title)).toContain('助力成功')
  })
})
