// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, loadersOf, useFakeClock, watchLeaks, type RecordedRequest, type TestApp } from '@/test/harness'
import YifanshangDetailPage, { ADDRESS_PAGE, NO_ADDRESS, ROUTE, type KujiRecord, type KujiRoom } from './controller'
import { LEAVE_DIALOG, type LockInfo } from '@/draw/queueLock'
import { QUEUE_LOCK_PATHS } from '@/api/queueLock'

const { info: LOCK_INFO_PATH, enter: LOCK_ENTER_PATH, quit: LOCK_QUIT_PATH } = QUEUE_LOCK_PATHS
import View from './index.vue'
import { drawKinds } from '@/draw/kinds'
import { getShareConfig } from '@/utils/share'

useFakeClock()

const UUID = 'K1'
const ROOM_TOTAL = 12
/** rooms of the fixture kuji: ids 101..112 for numbers 1..12 */
const idOf = (num: number) => 100 + num

type LockReply = Partial<LockInfo> | null

interface Setup {
  /** fields of the kuji record */
  kuji?: Partial<KujiRecord>
  /** fields of every room */
  room?: Partial<KujiRoom>
  /** the room opened */
  num?: number
  /** the lock info the server gives, per request */
  lock?: LockReply | ((req: RecordedRequest) => LockReply)
  /** a page under the room page */
  beneath?: boolean
  addresses?: number
  homeConfig?: Record<string, unknown>
  storage?: Record<string, unknown>
  /** ms the kuji record takes to arrive */
  loadDelay?: number
}

const HEAD: Partial<LockInfo> = {
  is_on_queue: true,
  user_total_before_me: 0,
  queue: [{ headimg: '/me.png' }, { headimg: '/b.png' }],
  current: { name: '我', headimg: '/me.png', remain_time: 30 },
}
const WAITING: Partial<LockInfo> = {
  is_on_queue: true,
  user_total_before_me: 2,
  queue: [{ headimg: '' }, { headimg: '' }, { headimg: '' }],
  current: { name: '别人', remain_time: 30 },
}
const OUT: Partial<LockInfo> = { is_on_queue: false, queue: [], current: {} }

function room(num: number, over: Partial<KujiRoom> = {}): KujiRoom {
  return { id: idOf(num), uuid: `R${num}`, num, stock: 30, total: 80, seed_hash: '', ...over }
}

function kuji(num: number, o: Setup): KujiRecord {
  return {
    uuid: UUID,
    title: '星空一番赏',
    images: ['/cover.png'],
    thumb: '/thumb.png',
    money_price: 1990,
    score_price: 0,
    room_total: ROOM_TOTAL,
    image_3d: '/box.png',
    is_lock_room_enabled: true,
    lock_room_mode: 'queue',
    lock_room_second: 30,
    skus: [
      { id: 1, uuid: 's1', title: '星空手办', thumb: '/a.png', stock: 1, total: 2, shang_title: 'A赏', shang_type: 0, odds: 2.5, display_money_price: 990 },
      { id: 2, uuid: 's2', title: '星空挂件', thumb: '/b.png', stock: 0, total: 10, shang_title: 'B赏', shang_type: 0, odds: 12 },
      { id: 3, uuid: 's3', title: '终赏大娃', thumb: '/c.png', stock: 1, total: 1, shang_title: '终赏', shang_type: 1, odds: 0 },
    ] as KujiRecord['skus'],
    ...o.kuji,
    room: room(num, o.room),
  } as KujiRecord
}

async function setup(o: Setup = {}) {
  const app = await createTestApp({ loaders: loadersOf({ [ROUTE]: YifanshangDetailPage }), storage: o.storage })
  const { server, platform } = app
  server.on('GET', '/yifanshangs/:uuid', (req) => {
    const asked = Number(req.data.room_id) || idOf(o.num ?? 5)
    return { status: 200, body: { data: { info: kuji(asked - 100, o) } }, delay: o.loadDelay }
  })
  const lock = o.lock ?? OUT
  server.on('GET', LOCK_INFO_PATH, (req) => ({ status: 200, body: { data: { info: typeof lock === 'function' ? lock(req) : lock } } }))
  server.ok('POST', LOCK_QUIT_PATH, { info: OUT })
  server.ok('GET', '/addresses', { addresses: Array.from({ length: o.addresses ?? 1 }, (_, i) => ({ id: i + 1 })) })
  server.ok('POST', '/yifanshang/orders/preview', { order: {} })
  server.ok('GET', '/yifanshangs/:uuid/rooms', { list: [], item_total: 0, current_page: 1 })
  if (o.homeConfig) {
    server.ok('GET', '/setting/home_config', { setting: o.homeConfig })
    await app.ctx.store.getHomeConfig()
  }
  if (o.beneath) await platform.navigateTo('/pages/rule/index')
  const page = await app.open<YifanshangDetailPage>(`/${ROUTE}?uuid=${UUID}&roomId=${idOf(o.num ?? 5)}`)
  return { app, page, server, platform }
}

const asks = (app: TestApp) => app.server.sent('GET', LOCK_INFO_PATH)
const routes = (app: TestApp) => app.platform.getCurrentPages().map((p) => p.route)

describe('kuji room: the screen', () => {
  it('shows the room navigator, the prize cells and the named picture buttons', async () => {
    const { page } = await setup({ homeConfig: { yifanshang_box_title: '价值', yifanshang_box_gailv: '概率' } })
    const w = mount(View, { props: { controller: page } })
    expect(w.find('.room-nav__title').text()).toBe('第05箱/共12箱')
    expect(w.find('.room-nav__left').text()).toBe('剩30张/共80张')
    const cells = w.findAll('.prize')
    expect(cells.map((c) => c.find('.prize__stamp').exists())).toEqual([false, true, false])
    expect(cells.map((c) => c.findAll('.prize__row').map((r) => r.text()))).toEqual([
      ['价值:9.9元', '概率:2.5%'],
      ['价值:¥19.90', '概率:12%'],
      ['价值:¥19.90', '只赠不售'],
    ])
    // a picture button is named by its label, or by the caption it shows
    const names = w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())
    for (const name of ['×1抽一发', '×3抽三发', '×10抽十发', '刷新', '试玩']) expect(names).toContain(name)
    w.unmount()
  })

  it.each([
    ['a one-digit room with a leading zero', 5, 12, '05', '12'],
    ['a two-digit room as it is', 12, 12, '12', '12'],
    ['numbers left out while unknown', 0, 0, '', ''],
  ])('room navigator: %s', async (_name, num, total, numText, totalText) => {
    const { page } = await setup({ num: num || 5, room: num ? {} : { num: 0 }, kuji: { room_total: total } })
    expect([page.roomNumText, page.roomTotalText]).toEqual([numText, totalText])
  })
})

describe('kuji room: loading and not found', () => {
  it("shows the room's committed hash and leads to the room's check; a room without one shows none", async () => {
    const { app, page } = await setup({ room: { seed_hash: '9a40d8' } })
    const w = mount(View, { props: { controller: page } })
    expect(w.find('[data-testid="room-fair"]').text()).toContain('9a40d8')
    await w.find('[data-testid="room-fair"]').trigger('click')
    await app.flush()
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/fair/check?id=box:R5:0')
    const unsealed = await setup()
    expect(mount(View, { props: { controller: unsealed.page } }).find('[data-testid="room-fair"]').exists()).toBe(false)
  })

  it('shows the skeleton (no loading toast over it) until the record comes, then the room; a return shows the toast', async () => {
    const { app, page } = await setup({ loadDelay: 200 })
    expect(page.state.view).toBe('loading')
    expect(app.platform.loading).toBeNull()
    const w = mount(View, { props: { controller: page } })
    expect([w.find('.kuji-skeleton').exists(), w.find('.room-nav').exists(), w.find('button[aria-label="试玩"]').exists()]).toEqual([true, false, false])
    await app.advance(200)
    expect(page.state.view).toBe('ready')
    await w.vm.$nextTick()
    expect([w.find('.kuji-skeleton').exists(), w.find('.room-nav').exists()]).toEqual([false, true])
    w.unmount()
    page.onShow()
    expect(app.platform.loading?.title).toBe('加载中')
    await app.advance(200)
    expect(app.platform.loading).toBeNull()
  })

  it.each([
    ['an unknown kuji or room', 404],
    ['an id the server refuses', 400],
  ])('%s shows the not-found state, whose button goes home; no draw buttons', async (_name, status) => {
    const app = await createTestApp({ loaders: loadersOf({ [ROUTE]: YifanshangDetailPage }) })
    app.server.on('GET', '/yifanshangs/:uuid', { status, body: { message: '一番赏不存在' } })
    const page = await app.open<YifanshangDetailPage>(`/${ROUTE}?uuid=gone&roomId=9`)
    await app.flush()
    expect(page.state.view).toBe('missing')
    const w = mount(View, { props: { controller: page } })
    expect(w.find('.kuji-missing').text()).toContain('这个箱子找不到了')
    expect(w.find('button[aria-label="抽一发"]').exists()).toBe(false)
    w.unmount()
    await page.goHome()
    expect(routes(app)).toEqual(['pages/index/index'])
  })

  it('a failed room switch keeps the room shown', async () => {
    const { app, page } = await setup()
    app.server.on('GET', '/yifanshangs/:uuid', { status: 404, body: { message: '箱子不存在' } })
    page.nextRoom()
    await app.flush()
    expect(page.state.view).toBe('ready')
  })
})

describe('kuji room: buying', () => {
  it.each([
    ['draw one in a full room', {}, {}, 1, true],
    ['draw three', {}, {}, 3, true],
    ['draw ten with 4 left still asks for ten', {}, { stock: 4 }, 10, true],
    ['nothing reacts in a sold-out room', {}, { stock: 0 }, 1, false],
    ['not even the whole room', {}, { stock: 0 }, 0, false],
    ['single draws only: draw one', { is_limit_1: true }, {}, 1, true],
    ['single draws only: draw three does nothing', { is_limit_1: true }, {}, 3, false],
    ['single draws only: draw ten does nothing', { is_limit_1: true }, {}, 10, false],
    ['single draws only: the whole room does nothing', { is_limit_1: true }, {}, 0, false],
    ['the whole room with 9 left under a threshold of 10', { last_stock_all_pick_enable: 10 }, { stock: 9 }, 0, true],
    ['the whole room with 10 left under a threshold of 10', { last_stock_all_pick_enable: 10 }, { stock: 10 }, 0, false],
    ['the whole room without a threshold', {}, { stock: 80 }, 0, true],
  ] as const)('%s', async (_name, kujiFields, roomFields, count, opens) => {
    const { app, page, server } = await setup({ kuji: kujiFields, room: roomFields })
    await page.buy(count)
    await app.flush()
    expect(server.sent('GET', '/addresses')).toHaveLength(opens ? 1 : 0)
    expect(page.payCard.value?.props.info.pay_total ?? null).toBe(opens ? count : null)
    expect(app.platform.toasts).toEqual([])
    expect(app.platform.modals).toEqual([])
  })

  it('asks for an address at every press until one exists, and leads to the address book', async () => {
    const { app, page, server, platform } = await setup({ addresses: 0 })
    for (let press = 1; press <= 2; press++) {
      void page.buy(3)
      await app.flush()
      expect(server.sent('GET', '/addresses')).toHaveLength(press)
      expect(platform.answerModal(press === 2)).toMatchObject({ title: '', content: NO_ADDRESS })
      await app.flush()
    }
    expect(page.state.isPayPopup).toBe(false)
    expect(routes(app).at(-1)).toBe(ADDRESS_PAGE.slice(1))

    server.ok('GET', '/addresses', { addresses: [{ id: 1 }] })
    await platform.navigateBack()
    await page.buy(3)
    expect(page.payCard.value?.props).toMatchObject({
      uuid: UUID,
      info: { room_id: idOf(5), pay_total: 3, title: '星空一番赏', money_price: 1990, score_price: 0 },
    })
  })

  it('a paid order from the sheet closes it and opens the reveal with that order', async () => {
    const { app, page, server, platform } = await setup()
    server.ok('GET', '/asset/package', { skus: [] })
    await page.buy(10)
    page.payCard.value?.emit('success', { id: 77, uuid: 'o77' })
    await app.flush()
    expect(page.payCard.value).toBeNull()
    expect(platform.toasts.map((t) => t.title)).toEqual(['支付成功, 抽赏中'])
    expect(page.openBox.value?.props).toMatchObject({ order: { id: 77 }, tryMode: false, payTotal: 10, boxImg: '/box.png', kind: drawKinds.kuji })
    expect(server.sent('GET', '/asset/package').map((r) => r.data.order_id)).toEqual([77])
  })

  it.each([
    ['an order that needs no payment is revealed', false, '支付成功, 抽赏中', true],
    ['an order that still asks for money is an error', true, '兑换出错~', false],
  ])('free ticket: %s', async (_name, needPay, toast, revealed) => {
    const { app, page, server, platform } = await setup({ kuji: { is_invite_enabled: true }, storage: { token: 'T' } })
    server.ok('GET', '/free-tickets', { total: 1 })
    server.ok('POST', '/yifanshang/orders', { is_need_pay: needPay, order: { id: 5, uuid: 'o5' } })
    server.ok('GET', '/asset/package', { skus: [] })
    page.freeTicket.value?.use()
    await app.flush()
    expect(server.sent('POST', '/yifanshang/orders').map((r) => r.data)).toEqual([{ room_id: idOf(5), pay_total: 1, is_use_free_ticket: 1 }])
    expect(platform.loading).toBeNull()
    expect(platform.toasts.map((t) => t.title)).toEqual([toast])
    expect(page.state.isOpenPopup).toBe(revealed)
    expect(platform.payments).toEqual([])
  })

  it.each([
    ['a room with tickets plays a try draw', 30, true, []],
    ['an empty room refuses', 0, false, ['这个箱子没有东西啦~']],
  ])('try: %s', async (_name, stock, opened, toasts) => {
    const { app, page } = await setup({ room: { stock } })
    page.tryGame()
    expect(page.openBox.value?.props.tryMode ?? false).toBe(opened)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.server.sent('GET', '/asset/package')).toEqual([])
  })

  it('the reveal\'s close ("继续抽") ends try mode and loads the room again', async () => {
    const { app, page, server } = await setup()
    const loads = server.sent('GET', '/yifanshangs/:uuid').length
    page.tryGame()
    page.openBox.value?.emit('close')
    await app.flush()
    expect(page.openBox.value).toBeNull()
    expect(page.state.tryMode).toBe(false)
    expect(server.sent('GET', '/yifanshangs/:uuid')).toHaveLength(loads + 1)
  })
})

describe('kuji room: rooms', () => {
  it.each([
    ['the first room has no previous one', 1, 'lastRoom', '没有上一箱了~'],
    ['the last room has no next one', ROOM_TOTAL, 'nextRoom', '没有下一箱了~'],
  ] as const)('%s', async (_name, num, arrow, toast) => {
    const { app, page, server } = await setup({ num })
    server.reset()
    page[arrow]()
    await app.flush()
    expect(app.platform.toasts.map((t) => t.title)).toEqual([toast])
    expect(server.requests).toEqual([])
    expect(page.state.startMoving).toBe(false)
  })

  it.each([
    ['next arrow', (p: YifanshangDetailPage) => p.nextRoom(), 6],
    ['previous arrow', (p: YifanshangDetailPage) => p.lastRoom(), 4],
    ['room chooser', (p: YifanshangDetailPage) => p.roomPopup.value?.emit('select', { id: idOf(9), num: 9 }), 9],
  ])('the %s switches rooms with the animation', async (_name, act, num) => {
    const { app, page, server } = await setup()
    page.openRoomPopup()
    act(page)
    expect(page.state.startMoving).toBe(true)
    await app.flush()
    expect(server.sent('GET', '/yifanshangs/:uuid').at(-1)?.data.room_id).toBe(idOf(num))
    expect(page.room?.num).toBe(num)
    await app.advance(299)
    expect(page.state.startMoving).toBe(true)
    await app.advance(1)
    expect(page.state.startMoving).toBe(false)
    expect(page.roomPopup.value).toBeNull()
  })

  it('refresh reloads the room under its own indicator', async () => {
    const { app, page, server, platform } = await setup()
    const loads = server.sent('GET', '/yifanshangs/:uuid').length
    void page.refreshRoom()
    expect(platform.loading?.title).toBe('刷新中...')
    await app.flush()
    expect(server.sent('GET', '/yifanshangs/:uuid')).toHaveLength(loads + 1)
    expect(platform.loading).toBeNull()
    expect(platform.toasts.map((t) => t.title)).toEqual(['刷新完成~'])
  })
})

describe('kuji room: queue lock', () => {
  it('counts a hold down from 5 and asks again when it runs out', async () => {
    let since = -1
    const { app, page } = await setup({
      kuji: { lock_room_mode: 'auto' },
      // the room arrives half way between two polls, so the seconds and the polls do not meet
      loadDelay: 500,
      // the server's own clock: the hold began at the first ask
      lock: () => {
        if (since < 0) since = Date.now()
        const left = Math.max(0, 5 - Math.floor((Date.now() - since) / 1000))
        return { is_on_queue: false, queue: [], current: { name: '小明', remain_time: left } }
      },
    })
    await app.advance(500)
    const shown: number[] = [page.lock.remainTime]
    for (let s = 1; s <= 5; s++) {
      await app.advance(1000)
      shown.push(page.lock.remainTime)
    }
    expect(shown).toEqual([5, 4, 3, 2, 1, 0])
    expect(page.lock.showAutoPanel).toBe(true)
    // the poll at 6 s finds 0 left; the countdown ends at its next tick
    await app.advance(999)
    expect(page.lock.counting).toBe(true)
    const before = asks(app).length
    await app.advance(1)
    expect(asks(app).length - before).toBe(1)
    expect(page.lock.counting).toBe(false)
    expect(page.lock.showAutoPanel).toBe(false)
    expect(app.platform.live().intervals).toBe(1)
  })

  it('a poll reply replaces the seconds without a second countdown', async () => {
    const { app, page, server } = await setup({ lock: { ...HEAD, current: { remain_time: 5 } } })
    // the poll's reply comes late, while the panel shows 3 and then 2
    server.on('GET', LOCK_INFO_PATH, { status: 200, body: { data: { info: { ...HEAD, current: { remain_time: 12 } } } }, delay: 500 })
    await app.advance(2000)
    expect(page.lock.remainTime).toBe(3)
    await app.advance(1500)
    expect(page.lock.remainTime).toBe(12)
    await app.advance(500)
    expect(page.lock.remainTime).toBe(11)
    expect(app.platform.live().intervals).toBe(2)
  })

  it('the queue panel follows the place in the queue', async () => {
    let info: LockReply = OUT
    const { app, page, server } = await setup({ lock: () => info })
    server.ok('POST', LOCK_ENTER_PATH, { info: WAITING })
    expect([page.lock.showQueuePanel, page.lock.place]).toEqual([true, 'empty'])
    info = { ...OUT, queue: [{ headimg: '' }, { headimg: '' }] }
    await app.advance(3000)
    expect(page.lock.place).toBe('queued')
    await page.lock.enterQueue()
    expect(page.lock.place).toBe('waiting')
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['排队成功~'])
    info = HEAD
    await app.advance(3000)
    expect(page.lock.place).toBe('head')
  })

  it('switching rooms while holding empties the queue until the next poll asks for the new room', async () => {
    const { app, page } = await setup({ lock: (req) => (req.data.uuid === 'R5' ? HEAD : OUT) })
    expect(page.lock.place).toBe('head')
    const before = asks(app).length
    page.nextRoom()
    expect([page.lock.place, page.lock.counting]).toEqual(['empty', false])
    await app.advance(2999)
    expect(asks(app).length).toBe(before)
    expect(page.lock.place).toBe('empty')
    await app.advance(1)
    expect(asks(app).at(-1)?.data.uuid).toBe('R6')
  })

  it("an ask for the room left behind does not paint that room's queue over the new one", async () => {
    const { app, page, server } = await setup({ lock: (req) => (req.data.uuid === 'R5' ? HEAD : OUT) })
    server.on('GET', LOCK_INFO_PATH, (req) => ({ status: 200, body: { data: { info: req.data.uuid === 'R5' ? HEAD : OUT } }, delay: 500 }))
    await app.advance(3100)
    expect(asks(app).at(-1)?.data.uuid).toBe('R5')
    page.nextRoom()
    await app.advance(400)
    expect([page.lock.place, page.lock.counting]).toEqual(['empty', false])
  })

  it('a kuji without the lock polls nothing, yet the back button still asks', async () => {
    const { app, page } = await setup({ kuji: { is_lock_room_enabled: false }, beneath: true })
    await app.advance(9000)
    expect(asks(app)).toEqual([])
    expect(page.lock.showQueuePanel).toBe(false)
    await page.backBtn.back()
    await app.flush()
    expect(asks(app)).toHaveLength(1)
    expect(routes(app)).toEqual(['pages/rule/index'])
  })

  const HOME = 'pages/index/index'
  const BOX = 'pages/myBox/index'
  it.each([
    // leave check, place, answer to the dialog (null: no dialog), quit sent, pages after
    ['back at the head, 继续抽', 'back', HEAD, true, false, ['pages/rule/index', ROUTE]],
    ['back at the head, 退出排队', 'back', HEAD, false, true, ['pages/rule/index']],
    ['back behind others', 'back', WAITING, null, false, ['pages/rule/index']],
    ['deliver at the head, 继续抽', 'fahuo', HEAD, true, false, ['pages/rule/index', ROUTE]],
    ['deliver at the head, 退出排队', 'fahuo', HEAD, false, true, [BOX]],
    ['deliver behind others', 'fahuo', WAITING, null, false, [BOX]],
    ['system back at the head, 继续抽', 'unload', HEAD, true, false, ['pages/rule/index', ROUTE]],
    ['system back at the head, 退出排队', 'unload', HEAD, false, true, [HOME]],
    ['system back behind others', 'unload', WAITING, null, false, [HOME]],
  ] as const)('%s', async (_name, check, place, answer, quits, pages) => {
    const { app, page, server, platform } = await setup({ lock: place, beneath: true })
    if (answer !== null) platform.queueModalAnswers(answer)
    if (check === 'back') await page.backBtn.back()
    if (check === 'fahuo') {
      page.tryGame()
      page.openBox.value?.emit('fahuo')
      expect(page.openBox.value).toBeNull()
    }
    if (check === 'unload') await platform.navigateBack()
    await app.flush()
    expect(platform.modals).toEqual(answer === null ? [] : [LEAVE_DIALOG])
    expect(server.sent('POST', LOCK_QUIT_PATH).map((r) => r.data)).toEqual(quits ? [{ uuid: 'R5' }] : [])
    expect(routes(app)).toEqual(pages)
    if (check === 'unload' && answer === true) {
      expect(platform.getCurrentPages().at(-1)?.query).toEqual({ uuid: UUID, roomId: String(idOf(5)) })
      expect(app.top()).not.toBe(page)
    }
    if (quits) expect(platform.toasts.map((t) => t.title)).toContain('退出成功~')
  })

  it('the only page: back goes to the home tab', async () => {
    const { app, page } = await setup()
    await page.backBtn.back()
    await app.flush()
    expect(routes(app)).toEqual([HOME])
  })

  it('after 继续抽 on the back button the system back asks once more', async () => {
    const { app, page, platform } = await setup({ lock: HEAD, beneath: true })
    platform.queueModalAnswers(true)
    await page.backBtn.back()
    await platform.navigateBack()
    await app.flush()
    expect(platform.modals).toEqual([LEAVE_DIALOG, LEAVE_DIALOG])
  })

  it.each([
    ['back, out of the queue: leaves', 'back', null, ['pages/rule/index']],
    ['"去发货", out of the queue: goes to the cabinet', 'fahuo', null, ['pages/myBox/index']],
    ['back, the last poll saw the head: asks, then leaves', 'back', HEAD, ['pages/rule/index']],
  ] as const)('a failed ask in a leave check never traps the user: %s', async (_name, check, polled, pages) => {
    const { app, page, server, platform } = await setup({ beneath: true, ...(polled ? { lock: polled } : {}) })
    server.on('GET', LOCK_INFO_PATH, { status: 500, body: { message: 'x' } })
    // the first answer closes the failure notice
    if (polled) platform.queueModalAnswers(true, false)
    if (check === 'back') await page.backBtn.back()
    else {
      page.tryGame()
      page.openBox.value?.emit('fahuo')
    }
    await app.flush()
    expect(routes(app)).toEqual(pages)
    expect(platform.modals.map((m) => m.content)).toEqual(polled ? ['服务器开小差了哦~', ''] : ['服务器开小差了哦~'])
  })
})

describe('kuji room: statement, share and teardown', () => {
  const DAY = 24 * 60 * 60 * 1000
  it.each([
    ['shown when never muted', undefined, true],
    ['hidden while muted', DAY, false],
    ['shown again once the mute has passed', -1, true],
  ])('statement popup: %s', async (_name, offset, shown) => {
    const storage = offset === undefined ? {} : { isNoticeKey_yifanshang: Date.now() + offset }
    const { page, platform } = await setup({ homeConfig: { is_goods_from_enabled: true, number: '7' }, storage })
    expect(page.notices.value !== null).toBe(shown)
    if (!shown) return
    page.notices.value?.close()
    expect(page.notices.value).toBeNull()
    expect(platform.storage.get('popup_7')).toBe(1)
    page.onShow()
    expect(page.notices.value).toBeNull()
  })

  it('shares the room with its own title and path and opens the poster on startShare', async () => {
    const { app, page } = await setup({ storage: { token: 'T' } })
    app.server.ok('GET', '/user', { info: { uuid: 'U1', name: '小明' } })
    await app.ctx.store.getUserInfo()
    const path = `/${ROUTE}?uuid=${UUID}&roomId=${idOf(5)}&invite_node=yifanshang-${UUID}`
    expect(getShareConfig(page.ctx, page.share)).toMatchObject({ title: '[第5箱]星空一番赏', path: `${path}&inviter=U1` })
    page.startShare()
    await app.flush()
    expect(page.sharePopup.value?.props.info).toEqual({
      money_price: 1990,
      score_price: 0,
      title: '星空一番赏',
      thumb: '/thumb.png',
      path: `${path}&inviter=U1`,
    })
    page.sharePopup.value?.close()
    expect(page.state.isSharePopup).toBe(false)
  })

  it('a user signed in at an earlier launch: the popup waits for the user record and names the user as inviter', async () => {
    const { app, page } = await setup({ storage: { token: 'T' } })
    app.server.on('GET', '/user', { status: 200, body: { data: { info: { uuid: 'U1', name: '小明' } } }, delay: 100 })
    page.startShare()
    page.startShare()
    await app.flush()
    expect(page.sharePopup.value).toBeNull()
    await app.advance(100)
    expect(page.sharePopup.value?.props.info.path).toBe(`/${ROUTE}?uuid=${UUID}&roomId=${idOf(5)}&invite_node=yifanshang-${UUID}&inviter=U1`)
    page.sharePopup.value?.close()
    page.startShare()
    await app.flush()
    expect(page.sharePopup.value).not.toBeNull()
    expect(app.server.sent('GET', '/user')).toHaveLength(1)
  })

  it('leaves no timer, subscription or sound behind when it unloads', async () => {
    const app = await createTestApp({ loaders: loadersOf({ [ROUTE]: YifanshangDetailPage }), storage: { token: 'T' } })
    const { server, platform } = app
    server.ok('GET', '/yifanshangs/:uuid', { info: kuji(5, { kuji: { is_invite_enabled: true, lock_room_mode: 'auto' } }) })
    server.ok('GET', LOCK_INFO_PATH, { info: { ...OUT, current: { name: '小明', remain_time: 20 } } })
    server.ok('GET', '/free-tickets', { total: 2 })
    app.ctx.sounds.preload()
    await platform.navigateTo('/pages/rule/index')
    const check = watchLeaks(platform)
    const page = await app.open<YifanshangDetailPage>(`/${ROUTE}?uuid=${UUID}&roomId=${idOf(5)}`)
    page.tryGame()
    page.openRoomPopup()
    page.showAnimate()
    expect(page.lock.counting).toBe(true)
    expect(page.freeTicket.value).not.toBeNull()
    await platform.navigateBack()
    await app.advance(10000)
    // the unload check asked once; the holder's seconds started nothing again
    expect(asks(app)).toHaveLength(2)
    expect(routes(app)).toEqual(['pages/index/index'])
    check()
  })
})
