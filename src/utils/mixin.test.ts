import { describe, expect, it } from 'vitest'
import { Unit } from '@/app/unit'
import type { LinkObject, SettingRecord } from '@/app/types'
import type { ShareService } from '@/platform/bridge'
import { createTestApp, useFakeClock, watchLeaks, type TestApp } from '@/test/harness'
import {
  bigNumberDisplay,
  coinDeductible,
  coinPrice,
  getStorage,
  isSafeWebUrl,
  priceToFixed,
  productAttrsToString,
  scoreAlias,
  setStorage,
  toLoginPage,
  type AttrRecord,
} from './mixin'
import { copyText, openContact, toLink } from './open'

useFakeClock()

async function appWith(setting: SettingRecord = {}): Promise<TestApp> {
  const app = await createTestApp()
  app.server.ok('GET', '/setting', { setting })
  await app.ctx.store.getSetting()
  return app
}

/** navigations that opened something, as "kind url" */
function opened(app: TestApp): string[] {
  return app.platform.navigations.filter((n) => n.ok).map((n) => `${n.kind} ${n.url}`)
}

function wechat(fail?: Error): ShareService & { calls: { corpid: string; url: string }[] } {
  const calls: { corpid: string; url: string }[] = []
  return {
    id: 'weixin',
    calls,
    async openCustomerServiceChat(options) {
      calls.push(options)
      if (fail) throw fail
    },
  }
}

describe('formatting', () => {
  it.each<[unknown, string]>([
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [1, '0.01'],
    [-150, '-1.50'],
    [1250, '12.50'],
    ['1250', '12.50'],
    [1005, '10.05'],
    [123456789, '1234567.89'],
  ])('priceToFixed(%j) = %s', (amount, text) => {
    expect(priceToFixed(amount)).toBe(text)
  })

  it.each<[AttrRecord[] | null | undefined, string]>([
    [[{ value: '红' }, { v: 'XL' }], '红/XL'],
    [[{ value: '', v: 'L' }, { value: '蓝', v: 'ignored' }], 'L/蓝'],
    [[], ''],
    [null, ''],
    [undefined, ''],
  ])('productAttrsToString(%j) = %j', (attrs, text) => {
    expect(productAttrsToString(attrs)).toBe(text)
  })

  it.each<[number, string | number]>([
    [0, 0],
    [999, 999],
    [1000, '1.0k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [999999, '100.0w'],
    [1000000, '0.1kw'],
    [25000000, '2.5kw'],
  ])('bigNumberDisplay(%d) = %j', (n, out) => {
    expect(bigNumberDisplay(n)).toBe(out)
  })

  it.each<[number | string | undefined, number | undefined, number, number]>([
    // cents, rate, price (raised), deductible (lowered)
    [1000, 1, 10, 10],
    [1050, 1, 11, 10],
    [2900, 0.29, 100, 100],
    [2901, 0.29, 101, 100],
    [700, 0.07, 100, 100],
    [1050, 0, 11, 10],
    [1050, undefined, 11, 10],
    [undefined, 2, 0, 0],
    ['500', 2, 3, 2],
  ])('%j cents at rate %j: price %d coins, deductible %d', (cents, rate, price, deductible) => {
    const config = rate === undefined ? {} : { dui_huan_bi_rate: rate }
    expect(coinPrice(cents, config)).toBe(price)
    expect(coinDeductible(cents, config)).toBe(deductible)
  })

  it('scoreAlias follows the settings, with 积分 when none is set', async () => {
    const app = await appWith()
    expect(scoreAlias(app.ctx)).toBe('积分')
    app.server.ok('GET', '/setting', { setting: { score: { alias: '金豆' } } })
    await app.ctx.store.getSetting()
    expect(scoreAlias(app.ctx)).toBe('金豆')
  })
})

describe('isSafeWebUrl', () => {
  it.each<[string, boolean]>([
    ['https://shop.example.com/a?b=1', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/x', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/pages/cart/index', false],
    ['//evil.example.com', false],
    ['https:evil.example.com', false],
    ['ftp://example.com/file', false],
    ['https://', false],
    ['', false],
  ])('%j -> %s', (url, safe) => {
    expect(isSafeWebUrl(url)).toBe(safe)
  })
})

describe('toLink', () => {
  it.each<[string, LinkObject, string[]]>([
    ['path to a tab page switches to it', { type: 'path', path: '/pages/center/index' }, ['switchTab /pages/center/index']],
    ['path to an ordinary page pushes it', { type: 'path', path: '/pages/cart/index' }, ['navigateTo /pages/cart/index']],
    ['xpath like path', { type: 'xpath', path: '/pages/myBox/index' }, ['switchTab /pages/myBox/index']],
    ['box', { type: 'box', box: 'b-1' }, ['navigateTo /pages/subA/boxDetail/index?uuid=b-1']],
    [
      'url, encoded so that its own query arrives whole',
      { type: 'url', url: 'https://shop.test/a?x=1&y=2' },
      ['navigateTo /pages/webview/index?url=https%3A%2F%2Fshop.test%2Fa%3Fx%3D1%26y%3D2'],
    ],
    ['product_list with a category', { type: 'product_list', category_id: 7 }, ['navigateTo /pages/search/index?category_id=7']],
    ['product_list without a category', { type: 'product_list' }, ['navigateTo /pages/search/index']],
    ['category_list', { type: 'category_list', category_id: '12' }, ['navigateTo /pages/category/index?category_id=12']],
    ['ipage', { type: 'ipage', page_uuid: 'p-9' }, ['navigateTo /pages/page/index?uuid=p-9']],
    ['coupon', { type: 'coupon', coupon_uuid: 'c-3' }, ['navigateTo /pages/couponDetail/index?uuid=c-3']],
  ])('%s', async (_name, link, expected) => {
    const app = await createTestApp()
    await toLink(app.ctx, link)
    expect(opened(app)).toEqual(expected)
  })

  // links no settings record may hold, as an older server could still send them
  it.each<[string, unknown]>([
    ['a script address', { type: 'url', url: 'javascript:alert(1)' }],
    ['a relative web address', { type: 'url', url: '/pages/cart/index' }],
    ['a path outside the route table', { type: 'path', path: '/pages/nowhere/index' }],
    ['an unknown type', { type: 'wechat_article', url: 'https://example.com' }],
    ['no type', { path: '/pages/cart/index' }],
    ['no link', null],
  ])('%s opens nothing', async (_name, link) => {
    const app = await createTestApp()
    await toLink(app.ctx, link as LinkObject | null)
    expect(app.platform.navigations).toEqual([])
  })

  it('a refused web address is logged', async () => {
    const app = await createTestApp()
    await toLink(app.ctx, { type: 'url', url: 'javascript:alert(1)' })
    expect(app.platform.logs.join('\n')).toContain('javascript:alert(1)')
  })

  it('live pushes the plugin page, which fails quietly where there is none', async () => {
    const app = await createTestApp()
    await toLink(app.ctx, { type: 'live', live_room_id: 42 })
    expect(app.platform.navigations).toEqual([
      { kind: 'navigateTo', url: 'plugin-private://live-player/pages/live-player-plugin?room_id=42', ok: false },
    ])
    expect(app.platform.toasts).toEqual([])
  })

  it('contact opens customer service', async () => {
    const app = await appWith({ custom_service: { app_kf_type: 'link_other', app_link: { type: 'path', path: '/pages/contact/index' } } })
    await toLink(app.ctx, { type: 'contact' })
    expect(opened(app)).toEqual(['navigateTo /pages/contact/index'])
  })

  it('toLoginPage pushes the login page', async () => {
    const app = await createTestApp()
    expect(await toLoginPage(app.ctx)).toBe(true)
    expect(opened(app)).toEqual(['navigateTo /pages/login/app'])
  })
})

describe('openContact', () => {
  const wx = (extra: Record<string, string>): SettingRecord => ({ custom_service: { app_kf_type: 'wx_custom_service', ...extra } })

  it.each<[string, SettingRecord, string]>([
    ['no corporation id', wx({ app_wx_kf_link: 'https://work.weixin.qq.com/kfid/k1' }), '请填写微信客服企业ID~'],
    ['no chat link', wx({ app_wx_corpid: 'corp-1' }), '请填写微信客服链接~'],
    ['no customer service set', {}, '未设置客服~'],
    ['an unknown kind', { custom_service: { app_kf_type: 'phone' } }, '未设置客服~'],
  ])('%s: toast and nothing opened', async (_name, setting, toast) => {
    const app = await appWith(setting)
    const service = wechat()
    app.platform.shareServices = [service]
    await openContact(app.ctx)
    expect(app.platform.toasts.map((t) => t.title)).toEqual([toast])
    expect(service.calls).toEqual([])
    expect(app.platform.navigations).toEqual([])
  })

  it('opens the WeChat chat with the corporation id and the link; a failure is only logged', async () => {
    const app = await appWith(wx({ app_wx_corpid: 'corp-1', app_wx_kf_link: 'https://work.weixin.qq.com/kfid/k1' }))
    const other: ShareService = { id: 'qq', openCustomerServiceChat: async () => { throw new Error('wrong service') } }
    const service = wechat(new Error('chat unavailable'))
    app.platform.shareServices = [other, service]
    await expect(openContact(app.ctx)).resolves.toBeUndefined()
    expect(service.calls).toEqual([{ corpid: 'corp-1', url: 'https://work.weixin.qq.com/kfid/k1' }])
    expect(app.platform.toasts).toEqual([])
    expect(app.platform.logs.join('\n')).toContain('chat unavailable')
  })

  it('does nothing when the platform has no WeChat service', async () => {
    const app = await appWith(wx({ app_wx_corpid: 'corp-1', app_wx_kf_link: 'https://work.weixin.qq.com/kfid/k1' }))
    await openContact(app.ctx)
    expect(app.platform.toasts).toEqual([])
    expect(app.platform.navigations).toEqual([])
  })

  it('link_other opens the configured link', async () => {
    const app = await appWith({ custom_service: { app_kf_type: 'link_other', app_link: { type: 'ipage', page_uuid: 'kf' } } })
    await openContact(app.ctx)
    expect(opened(app)).toEqual(['navigateTo /pages/page/index?uuid=kf'])
  })
})

describe('click guard', () => {
  class Tapper extends Unit {
    runs = 0
    tap(): void {
      this.disableMultiClick(() => this.runs++)
    }
  }

  it('runs once for taps within a second and again after it', async () => {
    const app = await createTestApp()
    const unit = new Tapper(app.ctx)
    unit.tap()
    await app.advance(300)
    unit.tap()
    expect(unit.runs).toBe(1)
    expect(app.platform.logs).toContain('屏蔽连击')
    await app.advance(800)
    unit.tap()
    expect(unit.runs).toBe(2)
  })

  it('guards each unit on its own', async () => {
    const app = await createTestApp()
    const a = new Tapper(app.ctx)
    const b = new Tapper(app.ctx)
    a.tap()
    b.tap()
    a.tap()
    expect([a.runs, b.runs]).toEqual([1, 1])
  })

  it('leaves no timer behind a destroyed unit', async () => {
    const app = await createTestApp()
    const noLeaks = watchLeaks(app.platform)
    const unit = new Tapper(app.ctx)
    unit.tap()
    unit.destroy()
    noLeaks()
  })
})

describe('clipboard and storage', () => {
  it('copyText puts the text on the clipboard and confirms', async () => {
    const app = await createTestApp()
    await copyText(app.ctx, 'SN-0042')
    expect(app.platform.clipboard).toBe('SN-0042')
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['复制成功'])
  })

  it('copyText shows no confirmation when the clipboard fails', async () => {
    const app = await createTestApp()
    app.platform.clipboardFails = true
    await copyText(app.ctx, 'SN-0042')
    expect(app.platform.toasts).toEqual([])
  })

  it('reads and writes storage, null on a failing read, "setStorage Error" on a failing write', async () => {
    const app = await createTestApp()
    setStorage(app.ctx, 'channel', 'c-7')
    expect(getStorage(app.ctx, 'channel')).toBe('c-7')
    app.platform.storageFails = true
    expect(getStorage(app.ctx, 'channel')).toBeNull()
    expect(() => setStorage(app.ctx, 'channel', 'c-8')).toThrow(new Error('setStorage Error'))
  })
})
