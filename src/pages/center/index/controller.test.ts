import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type CenterPage from './controller'

useFakeClock()

const userCenter = {
  is_show_invite_total: true,
  items: [{ text: '收货地址', link: { type: 'path', path: '/pages/subA/myAddress/index' } }],
  normal_menus: [{ text: '用户协议', link: { type: 'path', path: '/pages/rule/userStatement' } }],
  copyright: '',
  version: '3.1.96',
}

async function setup(opts: { token?: string; user?: Record<string, unknown>; stat?: Record<string, number>; setting?: object } = {}) {
  const app = await createTestApp({ storage: opts.token ? { token: opts.token } : {} })
  app.server.ok('GET', '/setting', { setting: { user_center: { ...userCenter, ...opts.setting } } })
  app.server.ok('GET', '/user', { info: { name: '小鹿', headimg: '/img/a.svg', score: 1200, redpack: 1230, invitees_count: 3, ...opts.user } })
  app.server.ok('GET', '/order-stat', { info: { pending_package_sku: 2, pay_pending: 0, deliver_pending: 1, delivered: 0, ...opts.stat } })
  await app.ctx.store.getSetting()
  const page = await app.open<CenterPage>('/pages/center/index')
  return { app, page }
}

describe('user centre tab', () => {
  it('signed out: default avatar and "点击登录", the public menu and the notice only, no server call on show', async () => {
    const { app, page } = await setup()
    expect([page.avatar, page.name, page.items, page.normalMenus.length]).toEqual(['/static/img/avatar.svg', '点击登录', [], 1])
    expect(app.server.sent('GET', '/user')).toHaveLength(0)
    expect(app.server.sent('GET', '/order-stat')).toHaveLength(0)
    page.tapAvatar()
    await app.flush()
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/login/app')
  })

  it('signed in: reloads the user first and the counts after, on every show; badges only where a count is not 0', async () => {
    const { app, page } = await setup({ token: 't1' })
    const order = app.server.requests.filter((r) => r.path === '/user' || r.path === '/order-stat').map((r) => r.path)
    expect(order).toEqual(['/user', '/order-stat'])
    expect([page.name, page.score, page.redpackText, page.inviteesText]).toEqual(['小鹿', 1200, '12.3', '3人'])
    expect(page.orderEntries.map((e) => [e.text, e.count])).toEqual([['盒柜', 2], ['待付款', 0], ['待发货', 1], ['待收货', 0]])
    page.onShow()
    await app.flush()
    expect(app.server.sent('GET', '/order-stat')).toHaveLength(2)
    expect(page.footer).toEqual(['版本: v3.1.96'])
  })

  it('comes back at its top after a sign-in or a sign-out changed it, and keeps its place otherwise', async () => {
    const { app, page } = await setup()
    const scrolls = () => app.platform.scrolls.length
    page.gotoLogin()
    await app.flush()
    await app.platform.navigateBack()
    await app.flush()
    expect(scrolls()).toBe(0)

    await page.gotoLogin()
    await app.flush()
    app.platform.setStorageSync('token', 't1')
    app.server.ok('POST', '/login/app/with-phone-code', { token: 't1' })
    await app.ctx.store.login({ type: 'app/with-phone-code', params: {} })
    await app.platform.navigateBack()
    await app.flush()
    expect(app.platform.scrolls).toEqual([{ scrollTop: 0, duration: 0 }])

    app.ctx.store.logout()
    page.onShow()
    expect(scrolls()).toBe(2)
  })

  it.each([
    [1230, '12.3'],
    [100, '1'],
    [5, '0.05'],
    [0, '0'],
    [undefined, '0'],
  ])('shows %s cents of red packets as ￥%s', async (redpack, text) => {
    const { page } = await setup({ token: 't1', user: { redpack } })
    expect(page.redpackText).toBe(text)
  })

  it('leads each control to its page; the cabinet entry switches tab', async () => {
    const { app, page } = await setup({ token: 't1', setting: { is_show_invite_total: false } })
    expect(page.showInviteTotal).toBe(false)
    const steps: Array<[() => void, string]> = [
      [() => page.tapAvatar(), '/pages/myProfile/index'],
      [() => page.openScore(), '/pages/subA/myScore/index'],
      [() => page.openRedpack(), '/pages/myRedpack/index'],
      [() => page.openAllOrders(), '/pages/orderList/index?status=all'],
      [() => page.openOrderEntry('deliver_pending'), '/pages/orderList/index?status=deliver_pending'],
    ]
    for (const [tap, url] of steps) {
      tap()
      await app.advance(1000)
      expect(app.platform.navigations.at(-1)?.url).toBe(url)
      await app.platform.navigateBack()
      await app.flush()
    }
    page.openOrderEntry('depot')
    await app.flush()
    expect(app.platform.stack.top?.route.path).toBe('pages/myBox/index')
  })

  it('"客服" shows the notice; "我知道了" closes it and starts the contact routine', async () => {
    const { app, page } = await setup({ token: 't1' })
    page.openKefu()
    expect(page.kefu.isOpen).toBe(true)
    page.kefu.value!.close()
    expect(page.kefu.isOpen).toBe(false)
    page.openKefu()
    page.kefu.value!.iknow()
    await app.flush()
    expect(page.kefu.isOpen).toBe(false)
  })
})
