import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type MyCardPage from './controller'

useFakeClock()

async function setup(cards: object) {
  const app = await createTestApp({ storage: { token: 't1' } })
  app.server.ok('GET', '/user', { info: { score: 900 } })
  app.server.ok('GET', '/tool-cards', cards)
  const page = await app.open<MyCardPage>('/pages/myCard/index')
  return { app, page }
}

describe('tool card page', () => {
  it.each([
    [{ show_card: { is_show: true, my_balance: 1, score_price: 200 }, exclude_card: { is_show: false, my_balance: 0, score_price: 1 } }, ['透视卡']],
    [{ show_card: { is_show: false }, exclude_card: { is_show: false } }, []],
    [{}, []],
  ])('shows the offered cards of %o', async (cards, titles) => {
    const { page } = await setup(cards)
    expect([page.state.init, page.shown.map((v) => v.title)]).toEqual([true, titles])
  })

  it('buys a card for points after asking, and shows the new holding', async () => {
    const { app, page } = await setup({ exclude_card: { is_show: true, my_balance: 0, score_price: 150 } })
    const card = page.shown[0]!
    expect(page.priceText(card)).toBe('150积分/张')
    app.server.ok('POST', '/tool-cards/buy', { my_balance: 1 })
    app.platform.queueModalAnswers(false, true)
    await page.buy(card)
    expect(app.server.sent('POST', '/tool-cards/buy')).toHaveLength(0)
    await page.buy(card)
    expect(app.server.sent('POST', '/tool-cards/buy')[0]?.data).toEqual({ type: 'exclude_card' })
    expect(page.state.cards.exclude_card?.my_balance).toBe(1)
  })
})
