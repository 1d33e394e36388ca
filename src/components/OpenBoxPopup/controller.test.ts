import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock, type TestApp } from '@/test/harness'
import { OpenBoxPopupTheme2Controller } from '@/components/OpenBoxPopupTheme2/controller'
import { OpenBoxPopupController, type OpenBoxPopupProps } from './controller'

useFakeClock()

const OPEN_SRC = '/static/sounds/open.wav'
const pkg = {
  skus: [
    { title: '萌宠派对·柴犬摆件', thumb: 'a.png', total: 1, options: { shang_title: '普通款' } },
    { title: '200积分', thumb: 's.png', total: 2, sku_type: 'score', options: { shang_title: '普通款' } },
    { title: '满50减5', thumb: 'c.png', total: 1, sku_type: 'coupon', options: {} },
  ],
}

async function reveal(props: OpenBoxPopupProps, theme2 = false, script: (app: TestApp) => void = (app) => app.server.ok('GET', '/asset/package', pkg)) {
  const app = await createTestApp()
  script(app)
  const events: string[] = []
  const handlers = { close: () => events.push('close'), refresh: () => events.push('refresh') }
  const c = theme2 ? new OpenBoxPopupTheme2Controller(app.ctx, props, handlers) : new OpenBoxPopupController(app.ctx, props, handlers)
  const openPlays = () => app.platform.audios.filter((a) => a.src === OPEN_SRC).reduce((n, a) => n + a.plays, 0)
  return { app, c, events, openPlays }
}

describe('classic reveal', () => {
  it.each([
    // [case, config, stage right after the package, then [ms, stage] steps]
    ['animates the box by default', undefined, 'box', [[2499, 'box'], [1, 'opening'], [399, 'opening'], [1, 'revealed'], [1099, 'revealed'], [1, 'final']]],
    ['skips the box with animation_mode none', { animation_mode: 'none' }, 'opening', [[399, 'opening'], [1, 'revealed'], [799, 'revealed'], [1, 'final']]],
  ] as const)('%s: stages run from the arrival of the package', async (_case, config, first, steps) => {
    const { app, c, openPlays } = await reveal({ order: { id: 5 }, ...(config ? { config } : {}) }, true)
    expect(c.state.stage).toBe('loading')
    await app.flush()
    expect(app.server.sent('GET', '/asset/package').map((r) => r.data)).toEqual([{ order_id: 5 }])
    expect(c.state.stage).toBe(first)
    for (const [ms, stage] of steps) {
      await app.advance(ms)
      expect(c.state.stage).toBe(stage)
      if (stage === 'revealed') expect(openPlays()).toBe(1)
    }
    expect(c.cards.map((card) => [card.title, card.totalText, card.tier])).toEqual([
      ['萌宠派对·...', '×1', '普通款'],
      ['200积分...', '×2', '普通款'],
      ['满50减5...', '×1', ''],
    ])
    c.destroy()
    // the open sound is the app's own player; the reveal leaves no timer behind
    expect(app.platform.live().timers).toBe(0)
  })

  it.each([
    ['the blind box by its try info', false, { tryInfo: { package_uuid: 'try-b' } }, '/try/packages/try-b'],
    ['the lucky bag by its order', true, { order: { package_uuid: 'try-f' } }, '/try/packages/try-f'],
  ] as const)('a try opening loads the package the server prepared: %s', async (_case, theme2, props, path) => {
    const { app, c } = await reveal({ tryMode: true, ...props }, theme2, (a) => a.server.ok('GET', '/try/packages/:uuid', pkg))
    await app.flush()
    expect(app.server.sent('GET', path)).toHaveLength(1)
    expect(app.server.sent('GET', '/asset/package')).toHaveLength(0)
    await app.advance(4000)
    expect([c.showDeliver, c.showTryNotice]).toEqual([false, true])
  })

  it('a failed try load shows the busy screen, and its refresh asks again', async () => {
    const { app, c } = await reveal({ tryMode: true, order: { package_uuid: 'try-x' } }, true, (a) =>
      a.server.once('GET', '/try/packages/:uuid', { status: 500, body: { message: '服务器内部错误' } }),
    )
    await app.flush()
    expect(c.state.stage).toBe('busy')
    app.server.ok('GET', '/try/packages/:uuid', pkg)
    c.refreshPackage()
    await app.flush()
    expect(c.state.stage).toBe('box')
    expect(app.server.sent('GET', '/try/packages/try-x')).toHaveLength(2)
  })

  it('a points or coupon card opens where it went, a goods card nothing; deliver goes to the cabinet; close ends with refresh', async () => {
    const { app, c, events } = await reveal({ order: { id: 9 }, config: { animation_mode: 'none' } })
    await app.flush()
    await app.advance(1200)
    await c.checkPrize(0)
    await c.checkPrize(1)
    await c.checkPrize(2)
    await c.deliver()
    expect(app.platform.navigations.map((n) => `${n.kind} ${n.url}`)).toEqual([
      'navigateTo /pages/subA/myScore/index',
      'navigateTo /pages/myCoupons/index',
      'switchTab /pages/myBox/index',
    ])
    c.close()
    expect(events).toEqual(['close', 'refresh'])
  })

  it('return sale sells the order\'s items back inside the reveal; once sold there is nothing left to deliver', async () => {
    const { app, c } = await reveal({ order: { id: 9, uuid: 'o9' }, config: { animation_mode: 'none' } })
    app.server.ok('GET', '/asset/return-sale/preview', { info: { ids: [41, 42], items: [{ id: 41 }, { id: 42 }], return_score: 300 } })
    app.server.ok('POST', '/asset/return-sale/confirm', { info: {} })
    await app.flush()
    await app.advance(1200)
    expect([c.showDeliver, c.showReturnSale]).toEqual([true, true])
    await c.returnSale()
    await app.flush()
    expect(app.server.sent('GET', '/asset/return-sale/preview').map((r) => r.data)).toEqual([{ order_uuid: 'o9' }])
    await c.returnSalePopup.value!.submit()
    expect(app.server.sent('POST', '/asset/return-sale/confirm').map((r) => r.data)).toEqual([{ ids: [41, 42] }])
    expect([c.state.returnSaled, c.showDeliver, c.showReturnSale]).toEqual([true, false, false])
    c.returnSalePopup.value!.cancel()
    expect(c.returnSalePopup.isOpen).toBe(false)
  })
})
