import { describe, expect, it } from 'vitest'
import type { DuiHuanBiConfig, SettingRecord, UserInfo } from '@/app/types'
import { createTestApp, useFakeClock } from '@/test/harness'
import {
  getShareConfig,
  getTimelineShareConfig,
  posterDisplayPrice,
  type PageShareRecord,
} from './share'

useFakeClock()

const SHARE_URL = 'https://share.test/open'

/** an app with the given page open, the settings loaded and, when given, a user signed in */
async function appWith(opts: { url?: string; setting?: SettingRecord; user?: UserInfo } = {}) {
  // placeholder pages only: the stack is what matters here, not what the pages load
  const app = await createTestApp({ loaders: {}, storage: opts.user ? { token: 'tok' } : {} })
  app.server.ok('GET', '/setting', { setting: opts.setting ?? {} })
  await app.ctx.store.getSetting()
  if (opts.user) {
    app.server.ok('GET', '/user', { info: opts.user })
    await app.ctx.store.getUserInfo()
  }
  if (opts.url) await app.open(opts.url)
  return app
}

describe('share path and outside address', () => {
  it.each<[string, { url: string; user?: UserInfo; record?: PageShareRecord }, string]>([
    [
      "keeps the query, drops the page's inviter and appends the sharer's",
      { url: '/pages/productDetail/index?uuid=5&inviter=A', user: { uuid: 'B' } },
      'pages/productDetail/index?uuid=5&&inviter=B',
    ],
    ['bare route for nobody signed in', { url: '/pages/cart/index' }, 'pages/cart/index'],
    ['a query of only an inviter leaves the bare route', { url: '/pages/productDetail/index?inviter=A' }, 'pages/productDetail/index'],
    [
      'keeps every other key in query order',
      { url: '/pages/productDetail/index?uuid=5&mode=x&activityId=9', user: { uuid: 'B' } },
      'pages/productDetail/index?uuid=5&mode=x&activityId=9&&inviter=B',
    ],
    [
      "the page's own share path wins",
      { url: '/pages/productDetail/index?uuid=5', user: { uuid: 'B' }, record: { path: 'pages/subA/fudai/detail' } },
      'pages/subA/fudai/detail?inviter=B',
    ],
    [
      'a share path with a query gets "&inviter="',
      { url: '/pages/cart/index', user: { uuid: 'B' }, record: { path: 'pages/subA/fudai/detail?uuid=7' } },
      'pages/subA/fudai/detail?uuid=7&inviter=B',
    ],
    // a token whose user record never arrived: nobody to credit
    ['a token without a user record shares as nobody', { url: '/pages/cart/index', user: {} }, 'pages/cart/index'],
  ])('%s', async (_name, { url, user, record }, path) => {
    const app = await appWith({ url, user, setting: { share: { app_share_url: SHARE_URL } } })
    const content = getShareConfig(app.ctx, record)
    expect(content.path).toBe(path)
    expect(content.app_url).toBe(`${SHARE_URL}?path=${path.replace('?', '&')}`)
  })

  it('reads the top page of the stack', async () => {
    const app = await appWith({ url: '/pages/productDetail/index?uuid=1', user: { uuid: 'B' } })
    await app.open('/pages/seckill/detail?uuid=2')
    expect(getShareConfig(app.ctx).path).toBe('pages/seckill/detail?uuid=2&&inviter=B')
  })

  it('without share settings the address is only "?path=" and the path', async () => {
    const app = await appWith({ url: '/pages/productDetail/index?uuid=5' })
    expect(getShareConfig(app.ctx).app_url).toBe('?path=pages/productDetail/index&uuid=5&')
  })

  it('the timeline form adds the query after the first "?"', async () => {
    const app = await appWith({ url: '/pages/productDetail/index?uuid=5', user: { uuid: 'B' } })
    expect(getTimelineShareConfig(app.ctx).query).toBe('uuid=5&&inviter=B')
    const anon = await appWith({ url: '/pages/cart/index' })
    expect(getTimelineShareConfig(anon.ctx).query).toBe('')
    expect(getShareConfig(anon.ctx)).not.toHaveProperty('query')
  })
})

describe('share title and image', () => {
  it.each<[string, { share?: SettingRecord['share']; user?: UserInfo; record?: PageShareRecord }, { title: string; imageUrl: string }]>([
    ['default title with the user', { user: { uuid: 'u', name: '小明' } }, { title: '小明邀请您来开盲盒啦~', imageUrl: '' }],
    ['default title for nobody', {}, { title: '邀请您来开盲盒啦~', imageUrl: '' }],
    [
      'only the first {name} is replaced',
      { share: { share_title: '{name}和{name}' }, user: { uuid: 'u', name: '小明' } },
      { title: '小明和{name}', imageUrl: '' },
    ],
    ['a name is taken as written', { user: { uuid: 'u', name: '$&$1' } }, { title: '$&$1邀请您来开盲盒啦~', imageUrl: '' }],
    [
      'settings give title and image',
      { share: { share_title: '来玩', share_image: 's.png' } },
      { title: '来玩', imageUrl: 's.png' },
    ],
    [
      "a record without a title keeps the settings' title but its own thumb",
      { share: { share_title: '来玩', share_image: 's.png' }, record: { thumb: 'p.png' } },
      { title: '来玩', imageUrl: 'p.png' },
    ],
    [
      'a record with a title and no thumb shares no image',
      { share: { share_title: '来玩', share_image: 's.png' }, record: { title: '一番赏' } },
      { title: '一番赏', imageUrl: '' },
    ],
    [
      'a record with title and thumb',
      { share: { share_image: 's.png' }, record: { title: '一番赏', thumb: 'p.png' } },
      { title: '一番赏', imageUrl: 'p.png' },
    ],
  ])('%s', async (_name, { share, user, record }, expected) => {
    const app = await appWith({ url: '/pages/cart/index', user, setting: share ? { share } : {} })
    const { title, imageUrl } = getShareConfig(app.ctx, record)
    expect({ title, imageUrl }).toEqual(expected)
  })

  it("desc and content come from the page's record", async () => {
    const app = await appWith({ url: '/pages/cart/index' })
    const { desc, content } = getShareConfig(app.ctx, { desc: 'd', content: 'c' })
    expect({ desc, content }).toEqual({ desc: 'd', content: 'c' })
    expect(getShareConfig(app.ctx)).toMatchObject({ desc: '', content: '' })
  })
})

describe('poster display price', () => {
  const coin: DuiHuanBiConfig = { dui_huan_bi_name: '欧气币', dui_huan_bi_rate: 1 }
  it.each<[number, number, DuiHuanBiConfig, string]>([
    [1000, 0, coin, '10欧气币'],
    [0, 50, coin, '50积分'],
    [0, 0, coin, '免费'],
    [1050, 0, coin, '11欧气币'],
    [1000, 50, coin, '10欧气币+50积分'],
    [100, 0, { ...coin, dui_huan_bi_rate: 0.3 }, '4欧气币'],
    [29, 0, { ...coin, dui_huan_bi_rate: 0.29 }, '1欧气币'],
  ])('money %i, points %i -> %s', (money_price, score_price, config, text) => {
    expect(posterDisplayPrice({ money_price, score_price }, config, '积分')).toBe(text)
  })

  it('names points by the alias it is given', () => {
    expect(posterDisplayPrice({ money_price: 0, score_price: 50 }, coin, '欧气值')).toBe('50欧气值')
  })
})
