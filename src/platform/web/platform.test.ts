// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { WebPlatform } from './index'
import { ToastCoordinator, type ToastDriver } from './toast'
import Overlays from './Overlays.vue'
import { routeTable } from '@/app/routes'

// Vant's style entries are plain CSS, which Node cannot load
vi.mock('vant/es/action-sheet/style/index', () => ({}))
// Vitest hoists vi.mock calls above the imports, so the stubs are in place before Overlays.vue is
// loaded, even though they are written below it.
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))

const BASE = 'https://api.test'

/**
 * A Response body can be read only once, so handlers call this anew for each request instead of
 * sharing one reply.
 */
function jsonReply(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

/**
 * Swaps the global fetch for a spy and returns it, so tests can read the calls back. The async
 * wrapper turns a plain Response into a promise and a throw into a rejection, as real fetch would
 * give. A second call replaces the first stub, and the earlier spy then records nothing more.
 */
function stubFetch(handler: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const fn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => handler(String(url), init ?? {}))
  vi.stubGlobal('fetch', fn)
  return fn
}

/**
 * Reads the JSON sent with one recorded request, the first by default. If that request was never
 * made or had no body, the text to parse is "undefined" and JSON.parse throws, so the test fails.
 */
function bodyOf(fn: ReturnType<typeof stubFetch>, call = 0): unknown {
  return JSON.parse(String(fn.mock.calls[call]?.[1]?.body))
}

let platform: WebPlatform

beforeEach(() => {
  // The platform keeps the token and the sandbox identity in localStorage, so it is emptied before
  // each test to stop one test from signing in for the next.
  localStorage.clear()
  // The base URL is given with a trailing slash, while the expected addresses are built from BASE
  // without one. The URL checks below therefore also prove that the slash is not doubled.
  platform = new WebPlatform({ baseUrl: BASE + '/', history: false, routes: routeTable, appName: 'Tovrel', tokenKey: 'token' })
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // Overlays are mounted into the body. A test that fails before its unmount would otherwise leave
  // its sheets there for the next test's selectors to find.
  document.body.innerHTML = ''
})

describe('storage', () => {
  it('keeps JSON values and reads a missing key as empty text', () => {
    platform.setStorageSync('token', 'Bearer-less token')
    platform.setStorageSync('exchange_package_sku_ids', [3, 4])
    platform.setStorageSync('popup_2', { seen: true, at: 17 })
    // The raw value includes the quotes: strings go through JSON too, which lets a read tell text
    // from numbers, arrays and objects.
    expect(localStorage.getItem('token')).toBe('"Bearer-less token"')
    expect(platform.getStorageSync('token')).toBe('Bearer-less token')
    expect(platform.getStorageSync('exchange_package_sku_ids')).toEqual([3, 4])
    expect(platform.getStorageSync('popup_2')).toEqual({ seen: true, at: 17 })
    expect(platform.getStorageSync('inviter')).toBe('')
    platform.removeStorageSync('token')
    expect(platform.getStorageSync('token')).toBe('')
  })

  it('hands back text it did not write as JSON', () => {
    // Written straight to localStorage without quotes, so it is not valid JSON. The read must fall
    // back to the raw text instead of throwing.
    localStorage.setItem('channel', 'spring-ad')
    expect(platform.getStorageSync('channel')).toBe('spring-ad')
  })
})

describe('sound players', () => {
  it('fetch their file on first play, not when made, and never after they are ended', () => {
    // Each audio element adds itself here when constructed, so the length of this list shows
    // exactly when the player creates one.
    const made: HTMLAudioElement[] = []
    const RealAudio = window.Audio
    vi.stubGlobal(
      'Audio',
      class extends RealAudio {
        constructor() {
          super()
          made.push(this)
          this.play = vi.fn(async () => {})
        }
      },
    )
    const player = platform.createAudio('/static/sounds/open.wav')
    expect(made).toEqual([])
    player.play()
    player.play()
    // Two plays share one element: the first creates it and the second reuses it, hence one entry
    // but two play calls.
    expect(made).toHaveLength(1)
    expect(made[0]!.src).toContain('/static/sounds/open.wav')
    expect(made[0]!.play).toHaveBeenCalledTimes(2)

    const unplayed = platform.createAudio('/static/sounds/click.wav')
    unplayed.destroy()
    unplayed.play()
    // Still the one element of the first player. Playing after destroy must not create the element
    // that was put off until first play.
    expect(made).toHaveLength(1)
  })
})

describe('toast and loading on one toast box', () => {
  function setup() {
    // Fake timers go in before the coordinator is built, because clearTimeout is handed over by
    // value below. Installed later, the coordinator would keep the real clearTimeout while its
    // setTimeout wrapper picked up the fake one.
    vi.useFakeTimers()
    // A log of what the driver was told to draw, in order. The ":mask" ending records that the
    // loading was asked to block touches.
    const shown: string[] = []
    const driver: ToastDriver = {
      text: (m) => shown.push(`text:${m}`),
      loading: (m, forbid) => shown.push(`loading:${m}${forbid ? ':mask' : ''}`),
      close: () => shown.push('close'),
    }
    const toasts = new ToastCoordinator(driver, { setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number, clearTimeout })
    return { toasts, shown }
  }

  it('a toast shown while loading survives hiding the loading', () => {
    const { toasts, shown } = setup()
    toasts.showLoading('加载中', true)
    toasts.text('库存不足')
    toasts.hideLoading()
    // No "close" is logged: the toast has taken over the box, so hiding the loading only drops the
    // wish for it.
    expect(shown).toEqual(['loading:加载中:mask', 'text:库存不足'])
    // A toast without a duration lasts 1500 ms: it is still up at 1499 and closes on the next
    // millisecond.
    vi.advanceTimersByTime(1499)
    expect(shown.at(-1)).toBe('text:库存不足')
    vi.advanceTimersByTime(1)
    expect(shown.at(-1)).toBe('close')
  })

  it('a loading still wanted comes back when the toast ends, and one asked for meanwhile waits for it', () => {
    const { toasts, shown } = setup()
    toasts.text('已复制', 1000)
    toasts.showLoading('提交中', false)
    expect(shown).toEqual(['text:已复制'])
    vi.advanceTimersByTime(1000)
    // The loading replaces the ended toast directly, with no "close" between them.
    expect(shown).toEqual(['text:已复制', 'loading:提交中'])
    toasts.hideLoading()
    // A repeated hide does nothing, so the log below has a single "close".
    toasts.hideLoading()
    expect(shown).toEqual(['text:已复制', 'loading:提交中', 'close'])
  })

  it('hiding a loading that is not shown leaves a toast alone', () => {
    const { toasts, shown } = setup()
    toasts.text('领取成功')
    toasts.hideLoading()
    expect(shown).toEqual(['text:领取成功'])
  })
})

/**
 * Amounts are in hundredths of a yuan: 1250 is shown as ¥12.50, and 990 in the order below as
 * ¥9.90.
 */
const order = { sandbox: true, order_uuid: 'ord-1', amount: 1250, subject: '星河系列盲盒 ×3', pay_token: 'pt-9' }

const providerOrder = { sandbox: false, flow: 'h5', order_uuid: 'ord-7', amount: 990, subject: '测试一番赏 ×1', provider: 'alipay' }
const CHECKOUT_URL = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=x'

describe("a real provider's phone-browser checkout", () => {
  /** the window the browser opens on the tap: blank until the server gives the checkout's address */
  function stubWindow(opened = true) {
    // The opener starts as an object so that a test can see it being set to null.
    const win = { closed: false, opener: {} as unknown, location: { href: '' }, close: vi.fn() }
    // window.open returns null when the browser blocks the window, which is the case that opened =
    // false plays out.
    vi.stubGlobal('open', vi.fn(() => (opened ? win : null)))
    return win
  }
  // Answers the request that starts a checkout with start(), and any other request as a status
  // query. Each status query takes the next entry from the list; once the list is empty, the order
  // stays unpaid and open.
  function provider(statuses: Array<{ is_paid: boolean; is_closed: boolean }>, start = () => jsonReply({ data: { url: CHECKOUT_URL } })) {
    return stubFetch((url) => {
      if (url.startsWith(`${BASE}/payments/h5`)) return start()
      return jsonReply({ data: { order_uuid: 'ord-7', union_status: 'pay_pending', ...(statuses.shift() ?? { is_paid: false, is_closed: false }) } })
    })
  }

  it('opens the checkout in a window of its own and pays once the server has seen the money, leaving no timer behind', async () => {
    vi.useFakeTimers()
    platform.setStorageSync('token', 'tok-1')
    const win = stubWindow()
    const fetchFn = provider([{ is_paid: false, is_closed: false }, { is_paid: true, is_closed: false }])
    // Not awaited here, because the promise settles only when the payment ends. The sheet's state
    // is already set when the call returns, so the next line can check it.
    const paid = platform.requestPayment({ provider: 'alipay', orderInfo: providerOrder })
    expect(platform.ui.checkout).toMatchObject({ show: true, providerName: '支付宝', amountText: '¥9.90', phase: 'ready' })
    await platform.goToCheckout()
    expect(win.location.href).toBe(CHECKOUT_URL)
    // the provider's page gets no handle on this one
    expect(win.opener).toBeNull()
    expect(bodyOf(fetchFn)).toEqual({ order_uuid: 'ord-7', provider: 'alipay' })
    expect(platform.ui.checkout.phase).toBe('waiting')
    // The status is asked for every 2000 ms. The first answer is unpaid and leaves the sheet open;
    // the second, at 4000 ms, is paid and settles the promise. The async form of advancing also
    // lets the fetch promises run.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.ui.checkout.show).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await paid).toEqual({ ok: true })
    expect(platform.ui.checkout.show).toBe(false)
    expect(String(fetchFn.mock.calls.at(-1)?.[0])).toBe(`${BASE}/payments/status?order_uuid=ord-7`)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a checkout the server will not open says why, and the blank window goes', async () => {
    const win = stubWindow()
    provider([], () => jsonReply({ code: 40042, message: '订单已关闭' }, 409))
    void platform.requestPayment({ provider: 'wxpay', orderInfo: { ...providerOrder, provider: 'wxpay' } })
    await platform.goToCheckout()
    // The phase is back at ready with the sheet still open, so the payment promise stays pending
    // and is not awaited in this test.
    expect(platform.ui.checkout).toMatchObject({ show: true, phase: 'ready', error: '订单已关闭' })
    expect(win.close).toHaveBeenCalled()
  })

  it('a browser that opened no window is given a link to the checkout', async () => {
    stubWindow(false)
    provider([])
    void platform.requestPayment({ provider: 'alipay', orderInfo: JSON.stringify(providerOrder) })
    await platform.goToCheckout()
    expect(platform.ui.checkout).toMatchObject({ phase: 'waiting', link: CHECKOUT_URL })
    await platform.cancelCheckout()
  })

  // The steps are the same in each case; only the server's status at the moment of closing
  // differs, and it decides the result.
  it.each([
    ['paid meanwhile counts as paid', { is_paid: true, is_closed: false }, { ok: true }],
    ['not paid is a cancel', { is_paid: false, is_closed: false }, { ok: false, errMsg: 'requestPayment:fail cancel' }],
    ['closed meanwhile says so', { is_paid: false, is_closed: true }, { ok: false, errMsg: 'requestPayment:fail 订单已关闭' }],
  ])('closing the sheet while waiting: %s', async (_case, state, result) => {
    stubWindow()
    provider([state])
    const paid = platform.requestPayment({ provider: 'alipay', orderInfo: providerOrder })
    await platform.goToCheckout()
    // Closing asks the server once more before settling. The polling interval has not passed yet,
    // so this query takes the only queued status, and money that has just arrived is not reported
    // as a cancel.
    await platform.cancelCheckout()
    expect(await paid).toEqual(result)
  })
})

describe('sandbox cashier', () => {
  it('shows the order and settles it on the server with the stored token', async () => {
    platform.setStorageSync('token', 'tok-1')
    const fetchFn = stubFetch(() => jsonReply({ data: { status: 'paid' } }))
    // The order is passed as JSON text here and as an object in the tests below; both forms are
    // accepted.
    const paid = platform.requestPayment({ provider: 'alipay', orderInfo: JSON.stringify(order) })
    expect(platform.ui.cashier).toMatchObject({ show: true, providerName: '支付宝', amountText: '¥12.50', subject: '星河系列盲盒 ×3' })
    await platform.confirmCashier()
    expect(await paid).toEqual({ ok: true })
    expect(platform.ui.cashier.show).toBe(false)
    expect(String(fetchFn.mock.calls[0]?.[0])).toBe(`${BASE}/sandbox/payments/settle`)
    expect(bodyOf(fetchFn)).toEqual({ order_uuid: 'ord-1', pay_token: 'pt-9', provider: 'alipay' })
    // The stored token is sent as it is, with no "Bearer" in front.
    expect(fetchFn.mock.calls[0]?.[1]?.headers).toMatchObject({ Authorization: 'tok-1' })
  })

  // A refusal carries the server's message. A lost connection carries the request layer's own
  // "request:fail" text, nested behind the "requestPayment:fail" prefix.
  it.each([
    ['a refusal', () => jsonReply({ message: '订单已支付' }, 409), 'requestPayment:fail 订单已支付'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'requestPayment:fail request:fail Failed to fetch'],
  ])('fails on %s', async (_, answer, errMsg) => {
    stubFetch(answer)
    const paid = platform.requestPayment({ provider: 'wxpay', orderInfo: order })
    await platform.confirmCashier()
    expect(await paid).toEqual({ ok: false, errMsg })
  })

  it('cancels when closed, and refuses order info that is not the sandbox one', async () => {
    const fetchFn = stubFetch(() => jsonReply({}))
    const paid = platform.requestPayment({ provider: 'wxpay', orderInfo: order })
    expect(platform.ui.cashier.providerName).toBe('微信支付')
    platform.cancelCashier()
    expect(await paid).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    // Can be awaited at once: order info of another shape is refused without opening the sheet, so
    // no user answer is needed.
    const foreign = await platform.requestPayment({ provider: 'wxpay', orderInfo: { appid: 'wx1', prepayid: 'p' } })
    expect(foreign.ok).toBe(false)
    expect(platform.ui.cashier.show).toBe(false)
    expect(fetchFn).not.toHaveBeenCalled()
  })
})

describe('sandbox sign-in', () => {
  it('signs in as the same WeChat user every time in one browser', async () => {
    const fetchFn = stubFetch(() => jsonReply({ data: { access_token: 'wx-at', openid: 'wx-open' } }))
    const first = platform.wechatLogin()
    // Lets pending promise callbacks run, so the sheet is open before it is inspected and
    // answered.
    await flushPromises()
    expect(platform.ui.signIn).toMatchObject({ show: true, title: '微信授权登录（沙盒）' })
    platform.answerSignIn(true)
    expect(await first).toEqual({ access_token: 'wx-at', openid: 'wx-open' })
    const second = platform.wechatLogin()
    await flushPromises()
    platform.answerSignIn(true)
    await second
    expect(String(fetchFn.mock.calls[0]?.[0])).toBe(`${BASE}/sandbox/wechat/authorize`)
    // The identity is made by the platform, so the test does not fix its value. It must only be
    // non-empty, the same in both requests, and kept in storage.
    const id = (bodyOf(fetchFn, 0) as { identity: string }).identity
    expect(id).toBeTruthy()
    expect(bodyOf(fetchFn, 1)).toEqual({ identity: id })
    expect(platform.getStorageSync('sandbox_wechat_identity')).toBe(id)
  })

  it('gives nothing when the user cancels or the server refuses', async () => {
    const fetchFn = stubFetch(() => jsonReply({ message: 'bad identity' }, 400))
    const cancelled = platform.appleLogin()
    await flushPromises()
    platform.answerSignIn(false)
    expect(await cancelled).toBeNull()
    // Cancelling sends nothing, which is also why the refused attempt below is call 0 of the same
    // spy.
    expect(fetchFn).not.toHaveBeenCalled()
    const refused = platform.appleLogin()
    await flushPromises()
    platform.answerSignIn(true)
    expect(await refused).toBeNull()
    expect(String(fetchFn.mock.calls[0]?.[0])).toBe(`${BASE}/sandbox/apple/authorize`)
  })
})

describe('app update check', () => {
  it('reads the server answer and says "no update" on any failure', async () => {
    const info = { has_update: true, version_name: '3.2.0', version_code: 302000, note: '新玩法', download_url: 'https://dl.test/a.apk' }
    const fetchFn = stubFetch(() => jsonReply({ data: info }))
    expect(await platform.checkAppUpdate(301096)).toEqual(info)
    expect(String(fetchFn.mock.calls[0]?.[0])).toBe(`${BASE}/app/version?version_code=301096`)
    // A new stub replaces the first, covering an error status here and a rejected fetch below.
    // Both end in the plain "no update" answer, so callers need not catch anything.
    stubFetch(() => jsonReply({ message: 'oops' }, 500))
    expect(await platform.checkAppUpdate(301096)).toEqual({ has_update: false })
    stubFetch(() => Promise.reject(new TypeError('offline')))
    expect(await platform.checkAppUpdate(301096)).toEqual({ has_update: false })
  })
})

describe('overlays', () => {
  // The component gets the same platform object the tests call, so a change to its ui state shows
  // up in the DOM. The tests search document.body, not the wrapper, and so find a sheet wherever
  // it is rendered.
  function mountOverlays() {
    return mount(Overlays, { props: { platform }, attachTo: document.body })
  }

  it('answers an action sheet with the tapped item, and -1 when cancelled', async () => {
    const w = mountOverlays()
    const tapped = platform.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flushPromises()
    const items = document.body.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')
    expect([...items].map((b) => b.textContent)).toEqual(['拍照', '从相册选择'])
    items[1]?.click()
    await flushPromises()
    // The index counts from zero, so the second item gives 1.
    expect(await tapped).toEqual({ tapIndex: 1 })

    const dismissed = platform.showActionSheet({ itemList: ['复制链接'] })
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')?.click()
    await flushPromises()
    // Dismissing resolves with -1 and does not reject, so callers have to check the index before
    // using it.
    expect(await dismissed).toEqual({ tapIndex: -1 })
    w.unmount()
  })

  it('pays from the cashier sheet', async () => {
    // An empty data object is enough: the payment counts as settled because the request succeeded,
    // not because of a field in the answer.
    stubFetch(() => jsonReply({ data: {} }))
    const w = mountOverlays()
    const paid = platform.requestPayment({ provider: 'wxpay', orderInfo: order })
    await flushPromises()
    const sheet = document.body.querySelector('[data-testid="sandbox-cashier"]')
    expect(sheet?.textContent).toContain('12.50')
    expect(sheet?.textContent).toContain('微信支付')
    // The button is found by its label. If the label changes, nothing is clicked, the payment
    // stays pending and the test ends in a timeout.
    const confirm = [...(sheet?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes('确认支付'))
    confirm?.click()
    expect(await paid).toEqual({ ok: true })
    w.unmount()
  })

  it('shows a permission text until it is disposed', async () => {
    const w = mountOverlays()
    const hide = platform.explainPermission('需要相机权限，用于扫码核销')
    await flushPromises()
    expect(document.body.textContent).toContain('需要相机权限，用于扫码核销')
    // explainPermission returns the function that takes its own text away; the list is empty as
    // soon as it returns.
    hide()
    expect(platform.ui.permission).toEqual([])
    w.unmount()
  })
})
