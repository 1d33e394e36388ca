import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { ConfirmSwapPopupController } from './controller'

useFakeClock()

const sku = (id: number, stock: number) => ({ id, title: `奖品${id}`, thumb: '', money_price: 100, stock })

describe('swap popup', () => {
  it('a single prize is chosen from the start and can be confirmed at once; the cabinet tab follows 1500 ms later', async () => {
    const app = await createTestApp({ storage: { token: 't1' } })
    app.server.ok('POST', '/jika/swap/confirm', { package_sku_id: 1 })
    const events: string[] = []
    const popup = new ConfirmSwapPopupController(app.ctx, { skus: [sku(4, 2)] }, { success: () => events.push('success') })
    popup.confirm()
    await app.flush()
    expect(app.server.sent('POST', '/jika/swap/confirm')[0]?.data).toEqual({ sku_id: 4 })
    expect([events, app.platform.toasts.at(-1)?.title]).toEqual([['success'], '恭喜兑换成功，即将跳转~'])
    await app.advance(1500)
    expect(app.platform.stack.top?.route.path).toBe('pages/myBox/index')
  })

  it('with several prizes asks for a choice without leaving the loading up; a sold-out prize keeps the former choice', async () => {
    const app = await createTestApp()
    const popup = new ConfirmSwapPopupController(app.ctx, { skus: [sku(1, 0), sku(2, 3)] }, {})
    popup.confirm()
    expect([app.platform.toasts.at(-1)?.title, app.platform.loading]).toEqual(['请选择要兑换的商品', null])
    popup.choose(popup.props.skus[1]!)
    popup.choose(popup.props.skus[0]!)
    expect([popup.state.chosenId, app.platform.toasts.at(-1)?.title]).toEqual([2, '此款已兑光了哦~'])
    const closed: string[] = []
    new ConfirmSwapPopupController(app.ctx, { skus: [] }, { close: () => closed.push('close') }).cancel()
    expect(closed).toEqual(['close'])
  })
})
