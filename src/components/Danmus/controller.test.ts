import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock, watchLeaks } from '@/test/harness'
import { DanmusController, type DanmuSetting } from './controller'

useFakeClock()

const list = [{ text: '抽中隐藏款！', avatar: '/img/avatar-1.svg' }, { content: '欧气满满' }, '第三条']

async function stream(setting: DanmuSetting) {
  const app = await createTestApp()
  const leaks = watchLeaks(app.platform)
  const c = new DanmusController(app.ctx, { setting, list })
  return { app, c, leaks, texts: () => c.state.bullets.map((b) => b.text) }
}

describe('bullet comments', () => {
  it('launches one comment per interval over the lanes, removes each after its crossing, and loops', async () => {
    const { app, c, texts } = await stream({ is_enabled: true, interval: 1, speed: 2.5, rows: 2 })
    expect(texts()).toEqual(['抽中隐藏款！'])
    await app.advance(1000)
    expect(c.state.bullets.map((b) => [b.text, b.lane])).toEqual([
      ['抽中隐藏款！', 0],
      ['欧气满满', 1],
    ])
    await app.advance(2000)
    // the first has crossed (2.5 s); the list started again
    expect(texts()).toEqual(['欧气满满', '第三条', '抽中隐藏款！'])
    expect(c.state.bullets[0]?.avatar).toBe('')
  })

  it('without looping it runs the list once and leaves nothing running', async () => {
    const { app, c, leaks } = await stream({ is_enabled: true, interval: 1, speed: 1, is_loop: false })
    await app.advance(5000)
    expect([c.state.bullets, c.state.running]).toEqual([[], false])
    leaks()
  })

  it.each<[string, DanmuSetting]>([
    ['switched off', { is_enabled: false }],
    ['switched on, then destroyed', { is_enabled: true }],
  ])('%s: no timer outlives it', async (_name, setting) => {
    const { app, c, leaks } = await stream(setting)
    await app.advance(3000)
    c.destroy()
    leaks()
  })

  it('follows new settings: switching it off clears the screen', async () => {
    const { app, c } = await stream({ is_enabled: true })
    c.setProps({ setting: { is_enabled: false } })
    await app.flush()
    expect([c.state.bullets, c.state.running]).toEqual([[], false])
    expect(app.platform.live().intervals).toBe(0)
  })
})
