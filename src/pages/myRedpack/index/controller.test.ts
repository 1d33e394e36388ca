import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type MyRedpackPage from './controller'

useFakeClock()

const line = (i: number, type: number, value: number) => ({ uuid: `u${i}`, description: 'x', created_at: '', type, value })

async function setup(setting: object, pages: Record<string, { list: unknown[]; item_total: number }> = {}) {
  const app = await createTestApp({ storage: { token: 't1' } })
  app.server.ok('GET', '/user', { info: {} })
  app.server.ok('GET', '/setting/redpack', { setting })
  app.server.ok('GET', '/assets/redpack', { info: { balance: 2350, withdraw_pending: 800, withdraw_completed: 1500 } })
  app.server.on('GET', '/asset-records/redpack', (req) => {
    const q = req.data as { type: string; page: number }
    const p = pages[`${q.type}:${q.page}`] ?? { list: [], item_total: 0 }
    return { status: 200, body: { data: { ...p, current_page: q.page } } }
  })
  const page = await app.open<MyRedpackPage>('/pages/myRedpack/index')
  return { app, page }
}

describe('red-packet page', () => {
  it.each<[{ type: 1 | 2; value: number }, string]>([
    [{ type: 2, value: 990 }, '-9.9'],
    [{ type: 1, value: 990 }, '+9.90'],
    [{ type: 2, value: 100 }, '-1'],
  ])('writes %o as %s', async (r, text) => {
    const { page } = await setup({})
    expect(page.amountText({ uuid: '', description: '', created_at: '', balance: 0, ...r })).toBe(text)
  })

  it.each([
    [{ is_withdraw_enabled: false, is_buy_enabled: false }, false, false],
    [{ is_withdraw_enabled: true, is_buy_enabled: false }, true, false],
    [{ is_withdraw_enabled: true, is_buy_enabled: true }, true, true],
  ])('footer buttons follow %o', async (setting, withdraw, buy) => {
    const { page } = await setup(setting)
    expect([!!page.state.setting.is_withdraw_enabled, !!page.state.setting.is_buy_enabled]).toEqual([withdraw, buy])
    expect(page.state.assetInfo).toEqual({ balance: 2350, withdraw_pending: 800, withdraw_completed: 1500 })
  })

  it('pages the history to its end, and a filter starts its own list', async () => {
    const full = Array.from({ length: 20 }, (_, i) => line(i, 1, 100))
    const { app, page } = await setup({}, {
      'all:1': { list: full, item_total: 25 },
      'all:2': { list: full.slice(0, 5), item_total: 25 },
      'out:1': { list: [line(99, 2, 50)], item_total: 1 },
    })
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await app.flush()
    }
    const sent = () => app.server.sent('GET', '/asset-records/redpack').map((r) => `${(r.data as { type: string }).type}:${(r.data as { page: number }).page}`)
    expect([sent(), page.state.history.list.length, page.more]).toEqual([['all:1', 'all:2'], 25, false])
    page.setType('out')
    page.setType('out')
    await app.flush()
    expect([sent().slice(2), page.state.history.list.map((r) => r.uuid)]).toEqual([['out:1'], ['u99']])
  })

  it('coming back from a withdrawal lists its line beside the new figures', async () => {
    const pages: Record<string, { list: unknown[]; item_total: number }> = { 'all:1': { list: [line(1, 1, 1000)], item_total: 1 } }
    const { app, page } = await setup({}, pages)
    expect(page.state.history.list.map((r) => r.uuid)).toEqual(['u1'])
    await app.platform.navigateTo('/pages/myRedpack/withdraw')
    await app.flush()
    pages['all:1'] = { list: [line(2, 2, 300), line(1, 1, 1000)], item_total: 2 }
    await app.platform.navigateBack()
    await app.flush()
    expect(page.state.history.list.map((r) => r.uuid)).toEqual(['u2', 'u1'])
  })
})
