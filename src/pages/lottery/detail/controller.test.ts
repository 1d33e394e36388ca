import { describe, expect, it } from 'vitest'
import { createTestApp, expectNoLeaks, useFakeClock } from '@/test/harness'
import type { RaffleRecord } from '@/api/lottery'
import LotteryDetailPage from './controller'

useFakeClock()

const raffle = (patch: Partial<RaffleRecord> = {}): RaffleRecord => ({
  uuid: 'r1',
  title: '星空熊抽奖',
  thumb: '/img/toy-1.svg',
  union_status: 'working',
  emit_type: 'user_total',
  emit_user_total: 10,
  current_session_records_count: 12,
  session_total: 1,
  current_session: 1,
  prize_total: 3,
  score_price: 10,
  ...patch,
}) as RaffleRecord

async function openRaffle(info: RaffleRecord, options: { inviter?: string; me?: string; invite?: Record<string, unknown> } = {}) {
  const app = await createTestApp()
  app.server.ok('GET', '/lotteries/:uuid', { info })
  app.server.ok('GET', '/lotteries/:uuid/users', { list: [{ user: { name: 'A', headimg: '' }, tickets_count: 2 }, { tickets_count: 1 }], item_total: 2, current_page: 1 })
  app.server.ok('GET', '/lotteries/:uuid/sessions', { list: [{ session: 2, drawn_at: '2026-12-22 20:00:00', seed_hash: 'h2', seed: 's2', codes: [], lucky: [] }] })
  app.server.ok('GET', '/lotteries/:uuid/invite-info', options.invite ?? { record_id: 'x', inviter: { uuid: 'u-2', name: '阿杰', headimg: '' } })
  if (options.me) {
    app.server.ok('GET', '/user', { info: { uuid: options.me, name: '小鹿' } })
    await app.ctx.store.getUserInfo()
  }
  const query = options.inviter ? `&inviter=${options.inviter}` : ''
  const page = await app.open<LotteryDetailPage>(`/pages/lottery/detail?uuid=r1${query}`)
  return { app, page }
}

describe('raffle page', () => {
  it.each([
    ['over target', raffle(), 120],
    ['target 0', raffle({ emit_user_total: 0 }), 0],
    ['codes', raffle({ emit_type: 'ticket_total', emit_ticket_total: 200, current_session_lottery_tickets_count: 50 }), 25],
    ['timed', raffle({ emit_type: 'time', emit_time: '2026-12-24 20:00:00' }), null],
  ])('progress towards the draw: %s', async (_n, info, progress) => {
    const { page } = await openRaffle(info)
    expect(page.progress).toBe(progress)
  })

  it('loads the participants (without the entries that have no user), and the lucky users only once drawn', async () => {
    const running = await openRaffle(raffle())
    expect(running.page.state.users).toHaveLength(1)
    expect(running.app.server.sent('GET', '/lotteries/:uuid/users').map((r) => r.data?.type)).toEqual(['all'])
    const drawn = await openRaffle(raffle({ union_status: 'expired', session_total: 3 }))
    expect(drawn.app.server.sent('GET', '/lotteries/:uuid/users').map((r) => r.data?.type).sort()).toEqual(['all', 'lucky'])
    expect([running.page.showSession, drawn.page.showSession]).toEqual([false, true])
    expect(drawn.page.mainButton.look).toBe('dim')
  })

  it('leads from each drawn period, and the period on now, to its check', async () => {
    const { app, page } = await openRaffle(raffle({ current_session: 3, seed_hash: 'h3' }))
    expect(page.state.sessions.map((s) => s.session)).toEqual([2])
    page.openCheck(2)
    await app.flush()
    expect([app.platform.stack.top?.route.path, app.platform.stack.top?.query]).toEqual(['pages/fair/check', { id: 'raffle:r1:2' }])
  })

  it('sets the raffle title past 350 px of scrolling and "活动详情" back above it', async () => {
    const { app, page } = await openRaffle(raffle())
    for (const y of [350, 351, 400, 350, 349, 100]) page.onPageScroll(y)
    expect(app.platform.titles.slice(-2)).toEqual(['星空熊抽奖', '活动详情'])
  })

  it.each([
    ['a friend’s link', 'u-2', 'u-1', true],
    ['one’s own link', 'u-1', 'u-1', false],
    ['a signed-out visitor', 'u-2', undefined, true],
  ])('the invitation popup for %s', async (_n, inviter, me, shown) => {
    const { page } = await openRaffle(raffle(), { inviter, me })
    expect(page.invitePopup.isOpen).toBe(shown)
    page.invitePopup.value?.cancel()
    expect(page.invitePopup.isOpen).toBe(false)
  })

  it('a signed-out join goes to the login page; an unknown raffle shows the not-found notice', async () => {
    const { app, page } = await openRaffle(raffle())
    await page.tapMain()
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/login/app')
    expect(page.joinSheet.isOpen).toBe(false)

    const missing = await createTestApp()
    missing.server.on('GET', '/lotteries/:uuid', { status: 404, body: { message: '活动不存在' } })
    const gone = await missing.open<LotteryDetailPage>('/pages/lottery/detail?uuid=zz')
    expect([gone.state.notFound, gone.state.loaded]).toEqual([true, false])
  })

  it('“更多抽奖” leads to the activities tab when no other address is configured', async () => {
    const { app, page } = await openRaffle(raffle())
    await page.openMore()
    expect(app.platform.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/activity/index', ok: true })
  })

  it('a joined user’s successful sheet reloads, opens the codes and leaves nothing running when the page goes', async () => {
    const { app, page } = await openRaffle(raffle({ emit_type: 'time', emit_time: '2026-12-24 20:00:00' }), { me: 'u-1' })
    app.server.ok('POST', '/lottery/order/preview', { order: { pay_score_price: 10 } })
    await page.join()
    await app.flush()
    expect(page.joinSheet.isOpen).toBe(true)
    expect(page.countDown.isOpen).toBe(true)
    page.joinSheet.value!.emit('success', {})
    await app.flush()
    expect(page.joinSheet.isOpen).toBe(false)
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/lotteryTicket/index?uuid=r1')
    expect(app.platform.toasts.map((t) => t.title)).toContain('参与成功')
    page.onUnload()
    expectNoLeaks(app.platform)
  })
})
