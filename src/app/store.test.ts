import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { useStoreSelector } from './store'

useFakeClock()

describe('app state', () => {
  it('starts from the stored token and the system information', async () => {
    const { ctx } = await createTestApp({ storage: { token: 'tok-1' }, systemInfo: { statusBarHeight: 30, platform: 'ios' } })
    expect(ctx.store.token).toBe('tok-1')
    expect(ctx.store.deviceInfo).toMatchObject({ platform: 'ios', statusBarHeight: 30, customBar: 74 })
    expect(ctx.store.setting).toEqual({})
    expect(ctx.store.userInfo).toEqual({})
  })

  it.each([
    ['getSetting', '/setting', 'setting'],
    ['getHomeConfig', '/setting/home_config', 'home_config'],
    ['getDuiHuanBiConfig', '/setting/dui_huan_bi_config', 'dui_huan_bi_config'],
  ] as const)('%s replaces its record whole with each reply', async (action, path, getter) => {
    const { ctx, server } = await createTestApp()
    server.once('GET', path, { body: { data: { setting: { a: 1, b: 2 } } } })
    await ctx.store[action]()
    expect(ctx.store[getter]).toEqual({ a: 1, b: 2 })
    server.once('GET', path, { body: { data: { setting: { c: 3 } } } })
    await ctx.store[action]()
    expect(ctx.store[getter]).toEqual({ c: 3 })
  })

  it('a failed load keeps the record it had and fails to its caller', async () => {
    const { ctx, server, platform } = await createTestApp()
    server.once('GET', '/setting', { body: { data: { setting: { score: { alias: '星币' } } } } })
    await ctx.store.getSetting()
    server.once('GET', '/setting', { status: 500, body: {} })
    await expect(ctx.store.getSetting()).rejects.toMatchObject({ statusCode: 500 })
    expect(ctx.store.setting).toEqual({ score: { alias: '星币' } })
    expect(platform.modals.at(-1)).toMatchObject({ content: '服务器开小差了哦~' })
  })

  it('getUserInfo settles only once userInfo holds the new record', async () => {
    const { ctx, server } = await createTestApp({ storage: { token: 'tok-1' } })
    server.ok('GET', '/user', { info: { uuid: 'u1', name: '阿澈', score: 120 } })
    const seen = await ctx.store.getUserInfo().then((returned) => ({ returned, held: ctx.store.userInfo.name }))
    expect(seen.held).toBe('阿澈')
    expect(seen.returned).toMatchObject({ uuid: 'u1', score: 120 })
    expect(server.sent('GET', '/user')[0]?.header.Authorization).toBe('tok-1')
  })

  describe('login', () => {
    it('keeps a returned token in the state and in storage, and sends the stored launch keys', async () => {
      const { ctx, server, platform } = await createTestApp({
        storage: { inviter: 'inv-uuid', invite_node: 'yifanshang-k1', channel: 'spring' },
      })
      server.ok('POST', '/login/app/with-phone-code', { token: 'tok-new' })
      const reply = await ctx.store.login({ type: 'app/with-phone-code', params: { phone: '13800000000', phone_code: '123456' } })
      expect(reply.data).toEqual({ token: 'tok-new' })
      expect(ctx.store.token).toBe('tok-new')
      expect(platform.storage.get('token')).toBe('tok-new')
      expect(server.sent('POST', '/login/app/with-phone-code')[0]?.data).toEqual({
        phone: '13800000000',
        phone_code: '123456',
        inviter: 'inv-uuid',
        invite_node: 'yifanshang-k1',
        channel: 'spring',
      })
    })

    it('a reply that asks for a phone leaves the user signed out and sends no empty launch keys', async () => {
      const { ctx, server, platform } = await createTestApp()
      server.ok('POST', '/login/app/with-wechat', { is_need_phone: true, data_uuid: 'half-1' })
      const reply = await ctx.store.login({ type: 'app/with-wechat', params: { access_token: 'wx', openid: 'o1' } })
      expect(reply.data).toEqual({ is_need_phone: true, data_uuid: 'half-1' })
      expect(ctx.store.token).toBe('')
      expect(platform.storage.has('token')).toBe(false)
      expect(server.sent('POST', '/login/app/with-wechat')[0]?.data).toEqual({ access_token: 'wx', openid: 'o1' })
    })
  })

  it('logout forgets the token and the user', async () => {
    const { ctx, server, platform } = await createTestApp({ storage: { token: 'tok-1' } })
    server.ok('GET', '/user', { info: { uuid: 'u1' } })
    await ctx.store.getUserInfo()
    ctx.store.logout()
    expect(ctx.store.token).toBe('')
    expect(ctx.store.userInfo).toEqual({})
    expect(platform.getStorageSync('token')).toBe('')
  })

  it('a selector follows the record when its reply arrives', async () => {
    const { ctx, server } = await createTestApp()
    const alias = useStoreSelector(ctx.store, (s) => s.setting.score?.alias ?? '积分')
    expect(alias.value).toBe('积分')
    server.ok('GET', '/setting', { setting: { score: { alias: '星币' } } })
    await ctx.store.getSetting()
    expect(alias.value).toBe('星币')
  })
})
