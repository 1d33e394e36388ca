/*
 * Tests the launch sequence on a fake clock against a scripted server: first loads, the kept user,
 * the launch query, and the timed steps that follow. `start` builds an app that has not launched,
 * lets the test script replies, then calls `launch` itself. Two tests hand a `launch` option to
 * `createTestApp` instead, to go through the app's own start. Results are read from the recorded
 * requests, storage, navigations and audio players.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, useFakeClock, type TestApp, type TestAppOptions } from '@/test/harness'
import { launch } from './launch'
import { appConfig } from './routes'

// Called before any test runs, since the checks below depend on exact milliseconds that only
// `advance` moves.
useFakeClock()

// placeholder pages only: the launch is what is under test, not the home page
async function start(query: Record<string, string> = {}, options: TestAppOptions = {}, script?: (app: TestApp) => void) {
  // `options` is spread last, so a test can replace the empty `loaders` as well as add storage.
  const app = await createTestApp({ loaders: {}, ...options })
  // Must run before `launch`, which sends its first requests at once; replies scripted afterwards
  // would come too late for them.
  script?.(app)
  launch(app.ctx, { scene: 1007, query })
  return app
}

describe('launch', () => {
  it('records the scene and asks the three records at once, before any reply', async () => {
    // every reply comes 100 ms after its ask
    const { ctx, server, advance, flush } = await start({}, {}, ({ server }) => {
      for (const [path, setting] of [
        ['/setting', { score: { alias: '星币' } }],
        ['/setting/home_config', { box_notice_cnt: '满5件包邮' }],
        ['/setting/dui_huan_bi_config', { dui_huan_bi_name: '兑换币', dui_huan_bi_rate: 1 }],
      ] as const) {
        // The delay separates asking from answering: with instant replies the test could not tell
        // parallel loads from loads that wait for one another.
        server.on('GET', path, { body: { data: { setting } }, delay: 100 })
      }
    })
    await flush()
    expect(ctx.store.state.enterScene).toBe(1007)
    // All three paths are present while the store is still empty, so none waited for another's
    // reply. The order of the list is checked too.
    expect(server.requests.map((r) => r.path)).toEqual(['/setting', '/setting/home_config', '/setting/dui_huan_bi_config'])
    expect(ctx.store.setting).toEqual({})
    await advance(100)
    expect(ctx.store.setting).toEqual({ score: { alias: '星币' } })
    expect(ctx.store.home_config).toEqual({ box_notice_cnt: '满5件包邮' })
    expect(ctx.store.dui_huan_bi_config).toEqual({ dui_huan_bi_name: '兑换币', dui_huan_bi_rate: 1 })
  })

  // Each row gives the title, the storage before launch, the status `/user` answers with, the
  // `/user` requests expected, and the user record left in the store.
  it.each([
    ['no token: no user record is asked', {}, 200, [], {}],
    ['a kept token: the user record is loaded at launch', { token: 't1' }, 200, ['/user'], { score: 1200 }],
    ['a kept token that is no longer good signs the user out', { token: 'old' }, 401, ['/user'], {}],
  ])('%s', async (_name, storage, status, asked, user) => {
    const { ctx, server, flush } = await start({}, { storage }, ({ server }) => {
      server.on('GET', '/user', { status, body: status === 200 ? { data: { info: { score: 1200 } } } : { message: '请先登录' } })
    })
    await flush()
    // Mapping to paths makes the list a count as well: a second `/user` request would give two
    // entries and fail.
    expect(server.requests.filter((r) => r.path === '/user').map((r) => r.path)).toEqual(asked)
    expect(ctx.store.userInfo).toEqual(user)
    // Three outcomes: 't1' with status 200 stays 't1', no stored token gives '', and 'old' with
    // status 401 is cleared to ''.
    expect(ctx.store.token).toBe(status === 200 ? ((storage as { token?: string }).token ?? '') : '')
  })

  it('asks the settings again 500 ms after start', async () => {
    const { server, advance } = await start()
    // One millisecond short of the timer, so only the launch request is there; the next step
    // reaches 500 ms and brings the second.
    await advance(499)
    expect(server.sent('GET', '/setting')).toHaveLength(1)
    await advance(1)
    expect(server.sent('GET', '/setting')).toHaveLength(2)
    // Moves on to 2000 ms in all, showing that the reload happens once and does not repeat.
    await advance(1500)
    expect(server.sent('GET', '/setting')).toHaveLength(2)
  })

  it('settings served with the page stand for the first load: shown at once, asked from the server only at 500 ms', async () => {
    const served = { score: { alias: '星币' } }
    const { ctx, server, advance } = await createTestApp({ loaders: {}, launch: { setting: served } })
    expect(ctx.store.setting).toEqual(served)
    // Only the settings request is spared; the home config is still asked at launch, as the next
    // line checks.
    expect(server.sent('GET', '/setting')).toEqual([])
    expect(server.sent('GET', '/setting/home_config')).toHaveLength(1)
    // Scripted after the start with a different alias, so the change seen at 500 ms can only come
    // from the server, not from the served record.
    server.ok('GET', '/setting', { setting: { score: { alias: '金币' } } })
    await advance(500)
    expect(server.sent('GET', '/setting')).toHaveLength(1)
    expect(ctx.store.setting).toEqual({ score: { alias: '金币' } })
    await advance(2000)
    expect(server.sent('GET', '/setting')).toHaveLength(1)
  })

  describe('launch query', () => {
    it('without inviter or channel stores nothing and binds nothing', async () => {
      const { server, platform, advance } = await start({ uuid: 'k1' })
      // Runs past the 500 ms and 2000 ms steps, so a late bind or a late write to storage would
      // show up too.
      await advance(3000)
      expect(server.sent('POST', '/channel/bind')).toEqual([])
      expect([...platform.storage.keys()]).toEqual([])
    })

    it('stores a channel and binds it on the server', async () => {
      const { server, platform, flush } = await start({ channel: 'spring' })
    await flush()
      expect(platform.storage.get('channel')).toBe('spring')
      expect(server.sent('POST', '/channel/bind').map((r) => r.data)).toEqual([{ channel: 'spring' }])
    })

    it.each([
      ['with its node', { inviter: 'u9', invite_node: 'yifanshang-k1' }, 'yifanshang-k1'],
      ['without a node, dropping the node of an earlier link', { inviter: 'u9' }, undefined],
    ])('stores the inviter %s', async (_, query, node) => {
      // Storage starts with the inviter and node of an earlier link. In the second row the node
      // must go, or inviter u9 would be left paired with 'yifanshang-old', which came with u1.
      const { platform } = await start(query, { storage: { inviter: 'u1', invite_node: 'yifanshang-old' } })
      expect(platform.storage.get('inviter')).toBe('u9')
      expect(platform.storage.get('invite_node')).toBe(node)
    })

    it('a failed channel bind and failed loads leave the app running quietly', async () => {
      // the app's own start; unscripted paths answer 404: no dialog, no unhandled failure, and the launch goes on
      const { server, platform, advance } = await createTestApp({ loaders: {}, launch: { query: { channel: 'spring' } } })
      await advance(3000)
      expect(platform.modals).toEqual([])
      // Two requests although the first failed: a failed load does not cancel the one at 500 ms.
      // The four players below show that the sound preload was reached as well.
      expect(server.sent('GET', '/setting')).toHaveLength(2)
      expect(platform.audios).toHaveLength(4)
    })
  })

  describe('app update check', () => {
    it.each([
      [true, ['/pages/appUpgrade/index']],
      [false, []],
    ])('runs at 2000 ms; an update due (%s) opens the update page', async (due, pushed) => {
      const app = await start()
      // The spy can be set after `start` because the check is not called until 2000 ms.
      const check = vi.spyOn(app.platform, 'checkAppUpdate').mockResolvedValue({ has_update: due })
      await app.advance(1999)
      expect(check).not.toHaveBeenCalled()
      await app.advance(1)
      expect(check).toHaveBeenCalledWith(appConfig.versionCode)
      // Only pushes are compared, so navigations of other kinds do not affect the result.
      expect(app.platform.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)).toEqual(pushed)
    })
  })

  describe('sound effects', () => {
    it('open played before the preload gets a player at once; the preload replaces it for later calls', async () => {
      const { ctx, platform, advance } = await start()
      // Still ahead of the preload, so `play` has to create its own player; the count of 1 shows
      // that it creates just the one asked for.
      await advance(100)
      ctx.sounds.play('open')
      expect(platform.audios).toHaveLength(1)
      const early = platform.audios[0]!
      expect(early).toMatchObject({ src: '/static/sounds/open.wav', plays: 1 })

      // Brings the clock to 800 ms, by which time the preload has run; the slice skips the early
      // player and leaves the four new ones.
      await advance(700)
      expect(platform.audios.slice(1).map((a) => a.src)).toEqual([
        '/static/sounds/click.wav',
        '/static/sounds/check.wav',
        '/static/sounds/yao.wav',
        '/static/sounds/open.wav',
      ])
      expect(early.destroyed).toBe(true)
      // Five players were created and the early one destroyed, which leaves 4 live. Without that
      // destroy, 'open' would hold two.
      expect(platform.live().audio).toBe(4)

      ctx.sounds.play('open')
      ctx.sounds.play('open')
      // Still five: both calls reuse the preloaded player at index 4, which counts 2 plays, while
      // the early one stays at 1.
      expect(platform.audios).toHaveLength(5)
      expect(platform.audios[4]!.plays).toBe(2)
      expect(early.plays).toBe(1)
    })
  })
})
