/*
 * Replays a navigation history on the test platform, then presses back and checks where the user
 * lands. The stack depth decides the branch: one page switches to the home tab, more go back one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { IBackController } from './controller'

useFakeClock()

describe('IBack', () => {
  it.each([
    ['a page opened directly at start switches to the home tab', ['reLaunch:/pages/rule/index'], 'pages/index/index', 1],
    ['a page pushed over home goes back to home', ['switchTab:/pages/index/index', 'navigateTo:/pages/rule/index'], 'pages/index/index', 1],
    [
      'a second pushed page goes back one page only',
      ['switchTab:/pages/index/index', 'navigateTo:/pages/rule/index', 'navigateTo:/pages/rule/userStatement'],
      'pages/rule/index',
      2,
    ],
  ])('%s', async (_name, opens, route, depth) => {
    const app = await createTestApp()
    for (const step of opens) {
      // Each step is "method:url"; the urls hold no other colon, so the split yields exactly two
      // parts.
      const [kind, url] = step.split(':') as ['reLaunch' | 'switchTab' | 'navigateTo', string]
      await app.platform[kind](url)
    }
    const clicks: number[] = []
    const back = new IBackController(app.ctx, {}, { click: () => clicks.push(1) })
    await back.back()
    const pages = app.platform.getCurrentPages()
    expect(pages.at(-1)?.route).toBe(route)
    // The depth tells a real step back from a jump home: three pages must leave two.
    expect(pages).toHaveLength(depth)
    expect(clicks).toHaveLength(1)
  })
})
