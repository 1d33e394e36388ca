import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { UserStatementController } from './controller'

useFakeClock()

describe('UserStatement', () => {
  it('reports unticked at creation and follows each tap', async () => {
    const app = await createTestApp()
    const seen: boolean[] = []
    const line = new UserStatementController(app.ctx, {}, { change: (v) => seen.push(v) })
    expect(seen).toEqual([false])
    line.toggle()
    line.toggle()
    line.toggle()
    expect(seen).toEqual([false, true, false, true])
    expect(line.state.checked).toBe(true)
  })

  it('opens the two statements configured on the server', async () => {
    const app = await createTestApp()
    app.server.ok('GET', '/setting/home_config', {
      setting: { user_use_statement_link: '/pages/rule/userStatement', user_private_statement_link: '/pages/rule/index?type=private' },
    })
    await app.ctx.store.getHomeConfig()
    const line = new UserStatementController(app.ctx, {})
    await line.openUse()
    await line.openPrivate()
    expect(app.platform.getCurrentPages()).toEqual([
      { route: 'pages/rule/userStatement', query: {} },
      { route: 'pages/rule/index', query: { type: 'private' } },
    ])
  })

  it('opens nothing while the links are not configured', async () => {
    const app = await createTestApp()
    const line = new UserStatementController(app.ctx, {})
    await line.openUse()
    await line.openPrivate()
    expect(app.platform.navigations).toEqual([])
  })
})
