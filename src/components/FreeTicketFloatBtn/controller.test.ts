import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { drawKinds } from '@/draw/kinds'
import { FreeTicketFloatBtnController, NO_FREE_TICKET } from './controller'

const FREE_TICKETS_PATH = '/free-tickets'

useFakeClock()

async function setup(o: { token?: string; total?: number } = {}) {
  const app = await createTestApp({ storage: o.token ? { token: o.token } : {} })
  app.server.ok('GET', FREE_TICKETS_PATH, { total: o.total ?? 0 })
  let used = 0
  const btn = new FreeTicketFloatBtnController(app.ctx, { uuid: 'K1', kind: drawKinds.kuji }, { useFreeTicket: () => used++ })
  await app.flush()
  return { app, btn, used: () => used }
}

describe('free-ticket button', () => {
  it.each([
    ['two tickets: one is spent', { token: 'T', total: 2 }, 1, [], []],
    ['none left: the user is told to invite', { token: 'T', total: 0 }, 0, [NO_FREE_TICKET], []],
    ['a visitor is sent to sign in, not asked about', {}, 0, [], ['pages/login/app']],
  ] as [string, { token?: string; total?: number }, number, string[], string[]][])('%s', async (_name, given, uses, toasts, pushed) => {
    const { app, btn, used } = await setup(given)
    expect(app.server.sent('GET', FREE_TICKETS_PATH).map((r) => r.data)).toEqual(given.token ? [{ node_type: 'yifanshang', uuid: 'K1' }] : [])
    btn.open()
    btn.use()
    await app.flush()
    expect(used()).toBe(uses)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.platform.getCurrentPages().map((p) => p.route)).toEqual(pushed)
  })

  it('invite closes the panel and asks the page for its share popup', async () => {
    const { app, btn } = await setup({ token: 'T', total: 1 })
    btn.open()
    btn.invite()
    expect(btn.state.isOpen).toBe(false)
    expect(app.platform.published.map((e) => e.event)).toEqual(['startShare'])
  })
})
