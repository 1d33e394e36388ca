import { describe, expect, it } from 'vitest'
import { createTestApp, expectNoLeaks, useFakeClock } from '@/test/harness'
import type { WheelRecord } from '@/api/wheel'
import WheelPage from './controller'

useFakeClock()

const slot = (id: number, title: string) => ({ id, title, thumb: `/img/toy-${id}.svg`, kind: 'item' as const, money_price: 0, stock: 5, total: 5, gailv: 25 })
const wheelRecord = (patch: Partial<WheelRecord> = {}): WheelRecord => ({
  uuid: 'w1',
  title: '每日转盘',
  thumb: '',
  my_ticket_total: 1,
  score_price: 100,
  rule_list: ['每次消耗1次'],
  skus: [slot(1, 'A'), slot(2, 'B'), slot(3, 'C'), slot(4, 'D')],
  is_invite_enabled: true,
  invite_info: { invite_total: 2, invite_reward: 0, available_reward: 0 },
  ...patch,
}) as WheelRecord

async function openWheel(info: WheelRecord, signedIn = true) {
  const app = await createTestApp()
  app.server.ok('GET', '/rotate-lotteries/:uuid', { info })
  if (signedIn) {
    app.server.ok('GET', '/user', { info: { id: 7, uuid: 'u-7', name: '小鹿', score: 300 } })
    await app.ctx.store.getUserInfo()
  }
  const page = await app.open<WheelPage>('/pages/subA/rotateLottery/detail?uuid=w1')
  return { app, page }
}

describe('prize wheel page', () => {
  it('an empty prize list shows no wheel; invitation figures read 0 when absent; signed out there is no corner block', async () => {
    const { page } = await openWheel(wheelRecord({ skus: [], invite_info: undefined }), false)
    expect([page.state.loaded, page.wheel.isOpen, page.isSignedIn]).toEqual([true, false, false])
    expect(page.invite).toEqual({ invite_total: 0, invite_reward: 0, available_reward: 0 })
  })

  it('a spin spends a chance on the server and stops on the slot it names, then shows what it won', async () => {
    const { app, page } = await openWheel(wheelRecord())
    app.server.ok('POST', '/rotate-lotteries/:uuid/draw', {
      index: 2,
      prize: { id: 3, title: 'C', thumb: '', kind: 'item' },
      skus: [{ uuid: 'p-9', title: 'C', thumb: '', total: 1 }],
      my_ticket_total: 0,
    })
    const wheel = page.wheel.value!
    wheel.start()
    await app.flush()
    expect(wheel.state.spinning).toBe(true)
    // slot 2 of 4 is centred at 225 degrees; six full turns bring it under the pointer
    expect(wheel.state.rotation % 360).toBe(135)
    expect(wheel.state.rotation).toBeGreaterThanOrEqual(6 * 360)
    wheel.start()
    await app.advance(3000)
    expect(app.server.sent('POST', '/rotate-lotteries/:uuid/draw')).toHaveLength(1)
    expect([wheel.state.spinning, page.state.prizeIndex, page.resultPopup.value?.won]).toEqual([false, -1, true])
    await page.resultPopup.value!.viewItem()
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/myBox/detail?uuid=p-9')
    page.onUnload()
    expectNoLeaks(app.platform)
  })

  it('without chances the spin offers the chance sheet instead of calling the server', async () => {
    const { app, page } = await openWheel(wheelRecord({ my_ticket_total: 0 }))
    app.platform.queueModalAnswers(true)
    page.wheel.value!.start()
    await app.flush()
    expect(app.server.sent('POST', '/rotate-lotteries/:uuid/draw')).toHaveLength(0)
    expect(page.buySheet.isOpen).toBe(true)
    app.server.ok('POST', '/activity-tickets/confirm', { my_ticket_total: 3, score_used: 300 })
    page.buySheet.value!.choose(3)
    await page.buySheet.value!.confirm()
    await app.flush()
    expect(app.server.sent('POST', '/activity-tickets/confirm')[0]?.data).toEqual({ node_type: 'rotate_lottery', node_uuid: 'w1', total: 3 })
    expect([page.buySheet.isOpen, page.chances]).toEqual([false, 3])
  })

  it('the wheel background opens the prize list, and its close closes it', async () => {
    const { page } = await openWheel(wheelRecord())
    page.wheel.value!.tapBackground()
    expect(page.prizePopup.isOpen).toBe(true)
    page.prizePopup.value!.emit('close')
    expect(page.prizePopup.isOpen).toBe(false)
  })
})
