import { describe, expect, it } from 'vitest'
import { launch } from '@/app/launch'
import type { PageRecord, SettingRecord } from '@/app/types'
import { createTestApp, useFakeClock, watchLeaks, type TestApp } from '@/test/harness'
import type HomePage from './controller'

useFakeClock()

const HOME = '/pages/index/index'

const boxHome: PageRecord = {
  uuid: 'page-home',
  title: 'Tovrel潮玩',
  style: {},
  modules: [{ type: 'title', title: '热门一番赏', list: [] }],
}

interface Start {
  storage?: Record<string, unknown>
  setting?: SettingRecord
  popup?: Record<string, unknown>
  danmus?: { setting?: Record<string, unknown>; list?: unknown[] }
  /** the coupons of the day; one the user can claim when absent */
  coupons?: Record<string, unknown>[]
  /** ms before the coupon list arrives */
  couponDelay?: number
}

/** the app started the way the phone starts it, with the home tab first */
async function start(opts: Start = {}): Promise<{ app: TestApp; page: HomePage }> {
  const app = await createTestApp({ storage: opts.storage ?? {} })
  const { server } = app
  server.ok('GET', '/setting', { setting: opts.setting ?? { box_home: boxHome } })
  server.ok('GET', '/setting/home_config', { setting: {} })
  server.ok('GET', '/setting/dui_huan_bi_config', { setting: {} })
  // a fresh record per reply, as from the network
  server.on('GET', '/setting/popup', () => ({ status: 200, body: { data: { setting: { ...(opts.popup ?? { is_enabled: false, number: 1 }) } } } }))
  server.ok('GET', '/danmus/home', opts.danmus ?? { setting: { is_enabled: false }, list: [] })
  server.ok('POST', '/track-records', {})
  server.on('GET', '/coupon/day-day-coupon-list', {
    status: 200,
    body: { data: { list: opts.coupons ?? [{ uuid: 'c1', title: '满减', stock: 5, is_picked: false }] } },
    delay: opts.couponDelay ?? 0,
  })
  launch(app.ctx, { scene: 1001, query: {} })
  await app.platform.reLaunch(HOME)
  await app.flush()
  return { app, page: app.top<HomePage>() }
}

/** the storage a next start of the app finds */
const kept = (app: TestApp) => Object.fromEntries(app.platform.storage)

describe('notice popup', () => {
  const notice = (extra: Record<string, unknown> = {}) => ({ is_enabled: true, number: 7, notice_cnt: '<p>新品上架</p>', ...extra })

  it('shows until the user closes it; then popup_7 holds 1 and the next start does not show it', async () => {
    const first = await start({ popup: notice() })
    expect(first.page.popup.value?.content).toBe('<p>新品上架</p>')
    first.page.popup.value?.tapMask()
    expect(first.page.popup.value).not.toBeNull()
    first.page.popup.value?.close()
    expect(first.page.popup.value).toBeNull()
    expect(first.app.platform.storage.get('popup_7')).toBe(1)

    const next = await start({ storage: kept(first.app), popup: notice() })
    expect(next.page.popup.value).toBeNull()
  })

  it.each([
    ['a new number shows although the last one was closed', { popup_7: 1 }, notice({ number: 8 }), true],
    ['a forced popup shows again at the next start', { popup_7: 1 }, notice({ is_force: true }), true],
    ['an empty or zero mark counts as not seen', { popup_7: 0 }, notice(), true],
    ['a popup that is switched off stays hidden', {}, notice({ is_enabled: false }), false],
  ])('%s', async (_name, storage, popup, shown) => {
    const { page } = await start({ storage, popup })
    expect(page.popup.value !== null).toBe(shown)
  })

  it('forcing clears the mark, but a popup closed on this page stays closed after a refresh', async () => {
    const { app, page } = await start({ storage: { popup_7: 1 }, popup: notice({ is_force: true }) })
    expect(app.platform.storage.get('popup_7')).toBe('')
    page.popup.value?.close()
    expect(app.platform.storage.get('popup_7')).toBe(1)

    page.onPullDownRefresh()
    await app.flush()
    expect(app.server.sent('GET', '/setting/popup')).toHaveLength(2)
    expect(app.platform.storage.get('popup_7')).toBe('')
    expect(page.popup.value).toBeNull()
  })
})

describe('coupon popup', () => {
  const campaign = (number: number, is_enabled = true): SettingRecord => ({ box_home: boxHome, coupon_popup: { is_enabled, number } })

  it('closed without picking: hidden now, shown again at the next start; picked: not again for that campaign', async () => {
    const first = await start({ setting: campaign(3) })
    expect(first.page.couponPopup.value).not.toBeNull()
    first.page.couponPopup.value?.close()
    expect(first.page.couponPopup.value).toBeNull()
    expect(first.app.platform.storage.has('coupon_popup3')).toBe(false)

    const second = await start({ storage: kept(first.app), setting: campaign(3) })
    second.page.couponPopup.value?.emit('pickSuccess')
    expect(second.page.couponPopup.value).toBeNull()
    expect(second.app.platform.storage.get('coupon_popup3')).toBe(1)

    expect((await start({ storage: kept(second.app), setting: campaign(3) })).page.couponPopup.value).toBeNull()
    expect((await start({ storage: kept(second.app), setting: campaign(4) })).page.couponPopup.value).not.toBeNull()
    expect((await start({ setting: campaign(4, false) })).page.couponPopup.value).toBeNull()
  })

  it.each([
    ['every coupon already claimed', [{ uuid: 'c1', stock: 5, is_picked: true }]],
    ['none left', [{ uuid: 'c1', stock: 0, is_picked: false }]],
    ['only coupons bought with points', [{ uuid: 'c1', stock: 5, score_price: 200 }]],
  ])('does not show with %s, and asks again at the next start', async (_name, coupons) => {
    const first = await start({ setting: campaign(3), coupons })
    expect(first.page.couponPopup.value).toBeNull()
    expect(first.app.platform.storage.has('coupon_popup3')).toBe(false)
    const next = await start({ storage: kept(first.app), setting: campaign(3) })
    expect(next.page.couponPopup.value?.ready).toBe(true)
  })

  it('steps back for a notice that arrives while the gift is still loading, and follows it once closed', async () => {
    const { app, page } = await start({ setting: campaign(3), popup: { is_enabled: true, number: 7, notice_cnt: 'x' }, couponDelay: 500 })
    expect(page.popup.value).not.toBeNull()
    expect(page.couponPopup.value).toBeNull()
    page.popup.value?.close()
    expect(page.popup.value).toBeNull()
    await app.advance(600)
    expect(page.couponPopup.value?.ready).toBe(true)
  })

  it('a gift already on screen keeps it until closed, and the notice follows', async () => {
    const { app, page } = await start({ setting: campaign(3) })
    expect(page.couponPopup.value?.ready).toBe(true)
    page.state.popupSetting = { is_enabled: true, number: 7, notice_cnt: 'x' }
    expect(page.popup.value).toBeNull()
    page.couponPopup.value?.close()
    expect(page.couponPopup.value).toBeNull()
    expect(page.popup.value).not.toBeNull()
    await app.flush()
  })
})

describe('bullet comments', () => {
  it.each([
    ['switched on', { setting: { is_enabled: true }, list: [{ text: 'a' }] }, [{ text: 'a' }]],
    ['without is_enabled, whatever the list holds', { setting: {}, list: [{ text: 'a' }] }, null],
  ])('%s', async (_name, danmus, shown) => {
    const { page } = await start({ danmus })
    expect(page.danmus.value ? page.danmus.value.props.list : null).toEqual(shown)
  })
})

describe('home page', () => {
  it('sends its own requests beside the launch requests, and the list modules together, each before any reply', async () => {
    const app = await createTestApp()
    const lists: PageRecord = {
      uuid: 'page-home',
      title: '',
      style: {},
      modules: [
        { type: 'swiper', list: [{ image: '/img/banner-1.svg' }] },
        { type: 'activities', activity_type: 'yifanshang', list_content: 'all', list: [], grid: 'grid2' },
        { type: 'activities', activity_type: 'fudai', list_content: 'all', list: [], grid: 'grid2' },
      ],
    }
    const slow = (data: unknown) => ({ status: 200, body: { data }, delay: 300 })
    for (const [method, path] of [
      ['GET', '/setting/home_config'],
      ['GET', '/setting/dui_huan_bi_config'],
      ['GET', '/setting/popup'],
      ['GET', '/danmus/home'],
      ['POST', '/track-records'],
    ] as const) {
      app.server.on(method, path, slow({}))
    }
    app.server.on('GET', '/setting', slow({ setting: { box_home: lists } }))
    app.server.on('GET', '/yifanshangs', slow({ list: [], item_total: 0, current_page: 1 }))
    app.server.on('GET', '/fudais', slow({ list: [], item_total: 0, current_page: 1 }))
    launch(app.ctx, { scene: 1001, query: {} })
    await app.platform.reLaunch(HOME)
    await app.flush()
    const page = app.top<HomePage>()
    const sent = () => app.server.requests.map((r) => `${r.method} ${r.path}`)

    expect(page.render.props.page).toEqual({})
    expect(sent().sort()).toEqual([
      'GET /danmus/home',
      'GET /setting',
      'GET /setting/dui_huan_bi_config',
      'GET /setting/home_config',
      'GET /setting/popup',
      'POST /track-records',
    ])
    expect(app.server.sent('POST', '/track-records')[0]?.data).toEqual({ type: 'box_index' })

    // the settings arrive: every list module of the page asks at once
    await app.advance(300)
    expect(page.render.props.page).toEqual(lists)
    expect(sent().slice(6)).toEqual(['GET /yifanshangs', 'GET /fudais'])
  })

  it('draws the configured home page in the home theme, following a record that arrives later', async () => {
    const app = await createTestApp()
    app.server.ok('GET', '/setting/popup', { setting: { number: '' } })
    app.server.ok('GET', '/danmus/home', { setting: {}, list: [] })
    const page = await app.open<HomePage>(HOME)
    expect([page.render.props.theme, page.render.props.page]).toEqual(['homepage', {}])

    app.server.ok('GET', '/setting', { setting: { box_home: boxHome } })
    await app.ctx.store.getSetting()
    await app.flush()
    expect(page.render.props.page).toEqual(boxHome)

    const changed = { ...boxHome, title: '双旦狂欢' }
    app.server.ok('GET', '/setting', { setting: { box_home: changed } })
    await app.ctx.store.getSetting()
    await app.flush()
    expect(page.render.props.page).toEqual(changed)
  })

  it('a pull-down ends the refresh, then counts it; popup and bullet comments are asked again', async () => {
    const { app, page } = await start()
    app.platform.stack.pullDownRefresh()
    await app.flush()
    expect(app.platform.pullDown).toEqual(['start', 'stop'])
    expect([page.state.refreshCounter, page.render.props.refreshCounter]).toEqual([1, 1])
    expect([app.server.sent('GET', '/setting/popup').length, app.server.sent('GET', '/danmus/home').length]).toEqual([2, 2])
  })

  it('counts the refresh only once the pull-down service has settled', async () => {
    const { app, page } = await start()
    let settle = () => {}
    app.ctx.pullDown = { refresh: () => new Promise<void>((resolve) => (settle = resolve)) }
    page.onPullDownRefresh()
    await app.flush()
    expect(page.render.props.refreshCounter).toBe(0)
    settle()
    await app.flush()
    expect(page.render.props.refreshCounter).toBe(1)
  })

  it('reaching the bottom asks the modules for their next page each time', async () => {
    const { app, page } = await start()
    app.platform.stack.reachBottom()
    app.platform.stack.reachBottom()
    await app.flush()
    expect([page.state.getNextPageCounter, page.render.props.getNextPageCounter, page.render.props.refreshCounter]).toEqual([2, 2, 0])
  })

  it('leaves nothing running once the app leaves it', async () => {
    const app = await createTestApp()
    const check = watchLeaks(app.platform)
    app.server.ok('GET', '/setting/popup', { setting: { is_enabled: true, number: 9, notice_cnt: 'x' } })
    app.server.ok('GET', '/danmus/home', { setting: { is_enabled: true }, list: [{ text: 'a' }, { text: 'b' }] })
    app.server.ok('GET', '/setting', { setting: { box_home: boxHome, coupon_popup: { is_enabled: true, number: 1 } } })
    app.server.ok('GET', '/coupon/day-day-coupon-list', { list: [{ uuid: 'c1', stock: 1 }] })
    const page = await app.open<HomePage>(HOME)
    await app.ctx.store.getSetting()
    await app.advance(3000)
    expect([page.popup.value, page.danmus.value].every((c) => c !== null)).toBe(true)

    // a relaunch ends the tab pages too
    await app.platform.reLaunch('/pages/dayTask/index')
    await app.flush()
    expect(page.isDestroyed).toBe(true)
    check()
  })
})
