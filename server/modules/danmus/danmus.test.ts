/*
 * Checks the home stream through HTTP and the name masking directly. The tests share one app and
 * database and depend on their order: demo entries show only until the second test records wins,
 * and the third deletes the settings record.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, json } from '../../test/helper'
import { HOME_DANMU_SETTING_KEY, createDanmusRepository, maskName } from '.'

type DanmuReply = {
  data: { setting: Record<string, unknown>; list: Array<{ name: string; text: string; headimg: string; created_at: string }> }
}

describe('home bullet comments', async () => {
  const { app, db, clock } = await buildTestApp()
  const stream = async () => {
    const res = await app.inject({ url: '/danmus/home' })
    expect(res.statusCode).toBe(200)
    return json<DanmuReply>(res).data
  }

  it('streams the demo wins, newest first, while nobody has won yet', async () => {
    const { setting, list } = await stream()
    expect(setting).toMatchObject({ is_enabled: true, speed: expect.any(Number) })
    expect(list.length).toBeGreaterThan(5)
    expect(list[0]).toMatchObject({ name: '潮***', text: '潮***抽中了 A赏「星空熊 限定手办」' })
    const times = list.map((entry) => entry.created_at)
    // Sorts a copy, because `sort` would reorder `times` itself and make the comparison
    // meaningless.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('streams real wins only, once there are any, with the names masked', async () => {
    const danmus = createDanmusRepository(db, clock.now)
    danmus.recordWin({ userId: 1, name: '潮玩小鹿', headimg: '/img/avatar-3.svg', prizeLevel: 'A赏', prizeTitle: '星空熊' })
    // Gives the second win a later time, so it must come first in the list.
    clock.advance(60_000)
    danmus.recordWin({ userId: 2, name: '盲盒收藏家', prizeTitle: '月光兔夜灯' })
    const { list } = await stream()
    // The second win has no prize level, so its line goes straight to the title.
    expect(list.map((entry) => entry.text)).toEqual(['盲***抽中了 「月光兔夜灯」', '潮***抽中了 A赏「星空熊」'])
    expect(JSON.stringify(list)).not.toContain('收藏家')
  })

  it('is off without its settings record', async () => {
    db.prepare('DELETE FROM settings WHERE key = ?').run(HOME_DANMU_SETTING_KEY)
    expect((await stream()).setting).toEqual({ is_enabled: false })
  })

  // Covers trimming, an emoji made of two UTF-16 units that must stay whole, and the fallback for
  // an empty name.
  it.each([
    ['潮玩小鹿', '潮***'],
    ['  Momo', 'M***'],
    ['😀abc', '😀***'],
    ['', '用户***'],
  ])('masks %j as %j', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })
})
