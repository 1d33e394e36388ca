import { h, reactive } from 'vue'
import type {
  ActionSheetOptions,
  ScanResult,
  ActionSheetResult,
  AppleAuth,
  AppUpdateInfo,
  AudioPlayer,
  Disposer,
  HttpReply,
  HttpRequest,
  ImagePreviewOptions,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PageEntry,
  PageScrollOptions,
  PaymentProvider,
  PaymentRequest,
  PaymentResult,
  PickedFile,
  PickerOptions,
  Platform,
  PosterRequest,
  RegionPickerOptions,
  RegionValue,
  ShareRequest,
  ShareService,
  SystemInfo,
  TimerHandle,
  UploadRequest,
  WechatAuth,
} from '../bridge'
import { PageStack, type NavKind, type PageInstance } from '../pageStack'
import type { RouteTable } from '../routing'
import { EventBus } from '../eventBus'
import { HistoryMirror, parseHash, type HistoryHost, type ParsedHash } from './history'
import { httpRequest, httpUpload } from './http'
import { ToastCoordinator, TOAST_DURATION } from './toast'

/** A dialog's reference line (a request id): small, and selectable so it can be copied. */
const DETAIL_STYLE = { marginTop: '8px', fontSize: '12px', color: '#969799', userSelect: 'text', wordBreak: 'break-all' }

export { parseHash, hashFor, installHistory, HistoryMirror, type HistoryHost, type ParsedHash } from './history'

// The browser implementation of the platform bridge. Everything a view needs
// to draw (sheets, pickers, cashier, banners, titles) is kept in `ui`, which
// the app shell renders with <Overlays>.

export interface ActionSheetUi {
  show: boolean
  title: string
  items: string[]
}

export interface PickerUi {
  show: boolean
  title: string
  columns: string[]
  index: number
}

export interface RegionUi {
  show: boolean
  title: string
  /** district code of the starting value, "" for none */
  code: string
}

export interface CashierUi {
  show: boolean
  provider: PaymentProvider
  providerName: string
  /** cents */
  amount: number
  amountText: string
  subject: string
  busy: boolean
}

/** A real provider's phone-browser checkout, opened in a window of its own while this page waits for the server. */
export interface CheckoutUi {
  show: boolean
  provider: PaymentProvider
  providerName: string
  amountText: string
  subject: string
  /** ready: the button opens the provider; opening: the server is asked for the address; waiting: the provider's page is open */
  phase: 'ready' | 'opening' | 'waiting'
  /** why the checkout could not be opened */
  error: string
  /** the checkout's address when the browser opened no window for it: a link to tap */
  link: string
}

export interface SignInUi {
  show: boolean
  kind: 'wechat' | 'apple'
  title: string
  busy: boolean
}

export interface PermissionUi {
  id: number
  text: string
}

export interface ScannerUi {
  show: boolean
  /** why the camera could not be used; the typed code still works */
  error: string
}

export interface WebUi {
  /** navigation-bar titles set at run time, by page id */
  titles: Record<number, string>
  refreshing: boolean
  actionSheet: ActionSheetUi
  picker: PickerUi
  region: RegionUi
  cashier: CashierUi
  checkout: CheckoutUi
  signIn: SignInUi
  permission: PermissionUi[]
  scanner: ScannerUi
}

export interface WebPlatformOptions {
  /** scheme and host of the server; empty means this origin */
  baseUrl: string
  /** where the page stack is mirrored; false for none */
  history?: HistoryHost | false
  /** the app's pages */
  routes: RouteTable
  /** the app's name, the title of pages without one */
  appName: string
  /** the storage key of the signed-in user's token, which the sandbox stand-ins send */
  tokenKey: string
  /** the app's stacking order for what the platform draws: above every page popup */
  layers?: SystemLayers
}

/** z-indexes of what the platform draws: dialogs and sheets, toasts and loading, the cashier */
export interface SystemLayers {
  system: number
  toast: number
  cashier: number
}

const DEFAULT_LAYERS: SystemLayers = { system: 3000, toast: 3500, cashier: 4000 }

/** the order information the sandbox server hands out for a payment */
interface SandboxOrder {
  order_uuid: string
  amount: number
  subject: string
  pay_token: string
}

const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }
const SIGN_IN_TITLES = { wechat: '微信授权登录（沙盒）', apple: 'Apple 登录（沙盒）' } as const
const PAY_CANCEL = 'requestPayment:fail cancel'
const SANDBOX_TIMEOUT = 60000

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** a real provider's order: paid at its phone-browser checkout */
interface ProviderOrder {
  order_uuid: string
  provider: string
  amount: number
  subject: string
}

/** how often the server is asked whether it has seen a payment made at the provider */
const PAYMENT_CHECK_MS = 2000

function parsedInfo(info: unknown): unknown {
  if (typeof info !== 'string') return info
  try {
    return JSON.parse(info)
  } catch {
    return null
  }
}

function providerOrder(info: unknown): ProviderOrder | null {
  const v = parsedInfo(info)
  if (!isRecord(v) || v.sandbox !== false || v.flow !== 'h5') return null
  if (typeof v.order_uuid !== 'string' || (v.provider !== 'wxpay' && v.provider !== 'alipay')) return null
  return {
    order_uuid: v.order_uuid,
    provider: v.provider,
    amount: typeof v.amount === 'number' ? v.amount : 0,
    subject: typeof v.subject === 'string' ? v.subject : '',
  }
}

function sandboxOrder(info: unknown): SandboxOrder | null {
  const v = parsedInfo(info)
  if (!isRecord(v) || v.sandbox !== true) return null
  if (typeof v.order_uuid !== 'string' || typeof v.pay_token !== 'string') return null
  return {
    order_uuid: v.order_uuid,
    pay_token: v.pay_token,
    amount: typeof v.amount === 'number' ? v.amount : Number(v.amount) || 0,
    subject: typeof v.subject === 'string' ? v.subject : '',
  }
}

/** the `data` of an envelope, or the body itself when it has none */
function envelopeData(body: unknown): Record<string, unknown> | null {
  if (!isRecord(body)) return null
  return isRecord(body.data) ? body.data : body
}

export function platformFromUserAgent(ua: string, maxTouchPoints = 0): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS reports itself as a Mac with a touch screen
  if (/macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  return ''
}

/** A sound player whose file is fetched when it first plays, not when it is made. */
class WebAudio implements AudioPlayer {
  private el: HTMLAudioElement | null = null
  private destroyed = false

  constructor(readonly src: string) {}

  play(): void {
    if (this.destroyed) return
    if (!this.el) {
      this.el = new Audio()
      this.el.preload = 'auto'
      this.el.src = this.src
    }
    const p = this.el.play()
    // autoplay rules refuse sound before the first tap; a sound is never worth an error
    if (p) p.catch(() => {})
  }

  stop(): void {
    if (!this.el) return
    this.el.pause()
    this.el.currentTime = 0
  }

  destroy(): void {
    this.destroyed = true
    const el = this.el
    if (!el) return
    this.el = null
    el.pause()
    el.removeAttribute('src')
    el.load()
  }
}

// toasts and dialogs arrive with the first message; a failed load is tried again with the next one
let messagesModule: Promise<typeof import('./messages')> | null = null
const messages = () =>
  (messagesModule ??= import('./messages').catch((err: unknown) => {
    messagesModule = null
    throw err
  }))
const quietly = () => {}

// the sandbox payment and sign-in stand-ins' server side, fetched when their sheet opens
let sandboxModule: Promise<typeof import('./sandbox')> | null = null
const sandbox = () =>
  (sandboxModule ??= import('./sandbox').catch((err: unknown) => {
    sandboxModule = null
    throw err
  }))

// the server side of a real provider's checkout, fetched when one first opens
let checkoutModule: Promise<typeof import('./checkout')> | null = null
const checkout = () =>
  (checkoutModule ??= import('./checkout').catch((err: unknown) => {
    checkoutModule = null
    throw err
  }))

/**
 * A toast is a status line read out politely, not a dialog: the attributes fall
 * through Vant's toast to its popup and take the place of its "dialog" role.
 */
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

export class WebPlatform implements Platform {
  readonly name = 'web' as const
  readonly signInKits = 'sandbox' as const
  readonly stack: PageStack
  readonly ui: WebUi = reactive({
    titles: {},
    refreshing: false,
    actionSheet: { show: false, title: '', items: [] },
    picker: { show: false, title: '', columns: [], index: 0 },
    region: { show: false, title: '', code: '' },
    cashier: { show: false, provider: 'wxpay', providerName: '', amount: 0, amountText: '', subject: '', busy: false },
    checkout: { show: false, provider: 'wxpay', providerName: '', amountText: '', subject: '', phase: 'ready', error: '', link: '' },
    signIn: { show: false, kind: 'wechat', title: '', busy: false },
    scanner: { show: false, error: '' },
    permission: [],
  }) as WebUi

  private readonly baseUrl: string
  private readonly mirror: HistoryMirror | null
  readonly layers: SystemLayers
  private readonly appName: string
  private readonly tokenKey: string
  private readonly toasts = new ToastCoordinator(
    {
      // calls made before the module arrives run in their order once it has
      text: (message) =>
        void messages().then((m) => m.showToast({ message, duration: 0, icon: '', type: 'text', zIndex: this.layers.toast, ...TOAST_ROLE }), quietly),
      loading: (message, forbidClick) =>
        void messages().then((m) => m.showLoadingToast({ message, forbidClick, duration: 0, zIndex: this.layers.toast, ...TOAST_ROLE }), quietly),
      close: () => void messages().then((m) => m.closeToast(), quietly),
    },
    { setTimeout: (fn, ms) => window.setTimeout(fn, ms), clearTimeout: (id) => window.clearTimeout(id) },
  )
  // Vant keeps one dialog on screen; modals wait their turn instead of replacing one another
  private modalChain: Promise<unknown> = Promise.resolve()
  private sheetAnswer: ((r: ActionSheetResult) => void) | null = null
  private pickerAnswer: ((index: number) => void) | null = null
  private regionAnswer: ((v: RegionValue | null) => void) | null = null
  private cashierAnswer: ((r: PaymentResult) => void) | null = null
  private cashierOrder: SandboxOrder | null = null
  private checkoutAnswer: ((r: PaymentResult) => void) | null = null
  private checkoutOrder: ProviderOrder | null = null
  private checkoutStop: (() => void) | null = null
  private signInAnswer: ((ok: boolean) => void) | null = null
  private readonly events = new EventBus((event, err) => console.error(`[tovrel] event ${event}`, err))
  private nextPermission = 1
  private scrollFrame = 0

  constructor(options: WebPlatformOptions) {
    this.layers = options.layers ?? DEFAULT_LAYERS
    this.baseUrl = options.baseUrl.replace(/\/+$/, '')
    this.appName = options.appName
    this.tokenKey = options.tokenKey
    this.stack = new PageStack(options.routes, {
      change: (top, kind) => this.changed(top, kind),
      error: (err, where) => console.error(`[tovrel] ${where}`, err),
    })
    const host = options.history === undefined ? window : options.history
    this.mirror = host ? new HistoryMirror(this.stack, host) : null
  }

  /** the page and launch query a link opened the app with */
  launchTarget(): ParsedHash | null {
    return parseHash(window.location.hash)
  }

  dispose(): void {
    this.mirror?.dispose()
  }

  private changed(top: PageInstance | undefined, kind: NavKind): void {
    this.mirror?.changed(top, kind)
    const alive = new Set(this.stack.alive().map((p) => p.id))
    for (const id of Object.keys(this.ui.titles)) if (!alive.has(Number(id))) delete this.ui.titles[Number(id)]
    if (top) document.title = this.ui.titles[top.id] ?? (top.route.title?.trim() || this.appName)
  }

  // -- page stack

  navigateTo(url: string): Promise<boolean> {
    return this.stack.navigateTo(url)
  }
  redirectTo(url: string): Promise<boolean> {
    return this.stack.redirectTo(url)
  }
  switchTab(url: string): Promise<boolean> {
    return this.stack.switchTab(url)
  }
  reLaunch(url: string): Promise<boolean> {
    return this.stack.reLaunch(url)
  }
  navigateBack(delta = 1): Promise<boolean> {
    return this.stack.navigateBack(delta)
  }
  getCurrentPages(): PageEntry[] {
    return this.stack.entries()
  }

  // -- messages

  showToast(title: string, options?: { duration?: number }): void {
    this.toasts.text(title, options?.duration ?? TOAST_DURATION)
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    const open = async (): Promise<ModalResult> => {
      const m = await messages().catch(() => null)
      if (!m) {
        // the dialog could not be loaded (no network, no cache): the browser's own still asks
        const text = [options.title, options.content, options.detail].filter(Boolean).join('\n')
        if (options.showCancel === false) window.alert(text)
        else if (!window.confirm(text)) return { confirm: false, cancel: true }
        return { confirm: true, cancel: false }
      }
      const { showConfirmDialog, showDialog } = m
      const content = options.content ?? ''
      const detail = options.detail
      const vantOptions = {
        title: options.title ?? '',
        message: detail
          ? () => h('div', [content, h('div', { class: 'tv-dialog-detail', style: DETAIL_STYLE }, detail)])
          : content,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        // a back press must not close it unanswered: the caller would wait forever
        closeOnPopstate: false,
        // above every page popup, sheet and reveal, so a refusal can always be read and answered
        zIndex: this.layers.system,
      }
      const shown = options.showCancel === false ? showDialog(vantOptions) : showConfirmDialog(vantOptions)
      return shown.then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    }
    const result = this.modalChain.then(open, open)
    this.modalChain = result
    return result
  }

  showLoading(options: LoadingOptions): void {
    this.toasts.showLoading(options.title, options.mask === true)
  }
  hideLoading(): void {
    this.toasts.hideLoading()
  }

  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
    this.sheetAnswer?.({ tapIndex: -1 })
    Object.assign(this.ui.actionSheet, { show: true, title: options.title ?? '', items: [...options.itemList] })
    return new Promise((resolve) => (this.sheetAnswer = resolve))
  }
  /** the user tapped an item of the sheet; -1 dismissed it */
  answerActionSheet(tapIndex: number): void {
    const answer = this.sheetAnswer
    this.sheetAnswer = null
    this.ui.actionSheet.show = false
    answer?.({ tapIndex })
  }

  showPicker(options: PickerOptions): Promise<number> {
    this.pickerAnswer?.(-1)
    Object.assign(this.ui.picker, { show: true, title: options.title ?? '', columns: [...options.columns], index: options.index })
    return new Promise((resolve) => (this.pickerAnswer = resolve))
  }
  answerPicker(index: number): void {
    const answer = this.pickerAnswer
    this.pickerAnswer = null
    this.ui.picker.show = false
    answer?.(index)
  }

  async showRegionPicker(options: RegionPickerOptions): Promise<RegionValue | null> {
    // the region list is loaded with the picker, not with the first screen
    const { regionCode } = await import('./regions')
    this.regionAnswer?.(null)
    Object.assign(this.ui.region, { show: true, title: options.title ?? '', code: regionCode(options.value) })
    return new Promise((resolve) => (this.regionAnswer = resolve))
  }
  /** the user confirmed a region; null dismissed the picker */
  answerRegionPicker(value: RegionValue | null): void {
    const answer = this.regionAnswer
    this.regionAnswer = null
    this.ui.region.show = false
    answer?.(value)
  }

  // -- storage

  getStorageSync(key: string): unknown {
    const raw = window.localStorage.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      // written by something other than this app: hand back the text
      return raw
    }
  }
  setStorageSync(key: string, value: unknown): void {
    if (value === undefined) window.localStorage.removeItem(key)
    else window.localStorage.setItem(key, JSON.stringify(value))
  }
  removeStorageSync(key: string): void {
    window.localStorage.removeItem(key)
  }

  async setClipboardData(text: string): Promise<void> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
    } catch {
      // refused (no user gesture, insecure origin): try the old way
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
    document.body.appendChild(area)
    area.select()
    let ok = false
    try {
      ok = document.execCommand('copy')
    } finally {
      area.remove()
    }
    if (!ok) throw new Error('setClipboardData:fail')
  }

  getSystemInfo(): SystemInfo {
    return {
      platform: platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
      screenWidth: window.innerWidth,
      screenHeight: window.screen?.height || window.innerHeight,
      windowHeight: window.innerHeight,
      statusBarHeight: this.safeAreaTop(),
      pixelRatio: window.devicePixelRatio || 1,
    }
  }

  /** the top safe-area inset (the status bar of a phone), 0 where there is none */
  private safeAreaTop(): number {
    if (!document.body) return 0
    const probe = document.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
    document.body.appendChild(probe)
    const px = parseFloat(getComputedStyle(probe).paddingTop)
    probe.remove()
    return Number.isFinite(px) ? px : 0
  }

  setNavigationBarTitle(title: string): void {
    const top = this.stack.top
    if (!top) return
    this.ui.titles[top.id] = title
    document.title = title.trim() || this.appName
  }
  startPullDownRefresh(): void {
    this.ui.refreshing = true
  }
  stopPullDownRefresh(): void {
    this.ui.refreshing = false
  }

  pageScrollTo(options: PageScrollOptions): void {
    const top = this.stack.top
    if (!top) return
    const box = document.querySelector<HTMLElement>(`[data-page-scroll="${top.id}"]`) ?? (document.scrollingElement as HTMLElement | null)
    if (!box) return
    // a page coming back is still hidden until the shell draws it, and a hidden box keeps no scroll position
    if (box.getClientRects().length === 0) {
      requestAnimationFrame(() => {
        if (this.stack.top === top && box.getClientRects().length > 0) this.pageScrollTo(options)
      })
      return
    }
    let target = options.scrollTop ?? 0
    if (options.selector) {
      let el: Element | null = null
      try {
        el = box.querySelector(options.selector)
      } catch {
        el = null
      }
      if (!el) return
      target = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
    }
    const from = box.scrollTop
    const duration = options.duration ?? 300
    cancelAnimationFrame(this.scrollFrame)
    if (duration <= 0 || from === target) {
      box.scrollTop = target
      return
    }
    const start = performance.now()
    const step = (now: number) => {
      const p = Math.min(1, (now - start) / duration)
      const eased = p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2
      box.scrollTop = from + (target - from) * eased
      if (p < 1) this.scrollFrame = requestAnimationFrame(step)
    }
    this.scrollFrame = requestAnimationFrame(step)
  }

  // -- app events

  publish(event: string, payload?: unknown): void {
    this.events.publish(event, payload)
  }
  subscribe(event: string, handler: (payload: unknown) => void): Disposer {
    return this.events.subscribe(event, handler)
  }

  // -- time

  now(): number {
    return Date.now()
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return { id: window.setTimeout(fn, ms) }
  }
  clearTimeout(handle: TimerHandle): void {
    window.clearTimeout(handle.id)
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return { id: window.setInterval(fn, ms) }
  }
  clearInterval(handle: TimerHandle): void {
    window.clearInterval(handle.id)
  }

  log(line: string): void {
    console.debug('[tovrel]', line)
  }

  // -- network

  request(req: HttpRequest): Promise<HttpReply> {
    return httpRequest(req)
  }
  uploadFile(req: UploadRequest): Promise<HttpReply> {
    return httpUpload(req)
  }

  // -- media and input

  createAudio(src: string): AudioPlayer {
    return new WebAudio(src)
  }

  previewImage(options: ImagePreviewOptions): void {
    void Promise.all([import('vant/es/image-preview/style/index'), import('vant/es/image-preview')])
      .then(([, m]) => {
        const preview = {
          images: options.urls,
          startPosition: Math.max(0, Math.min(options.current, options.urls.length - 1)),
          closeable: true,
          onLongPress: ({ index }: { index: number }) => {
            const url = options.urls[index]
            if (!options.longPressActions || !url) return
            void this.showActionSheet({ itemList: ['保存图片'] }).then(({ tapIndex }) => {
              if (tapIndex === 0) void this.saveImageToPhotosAlbum(url)
            })
          },
        }
        m.showImagePreview(preview)
      })
      .catch((err) => console.error('[tovrel] image preview', err))
  }

  chooseImage(options: { count: number }): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = options.count > 1
      input.style.display = 'none'
      let done = false
      let focusTimer = 0
      const finish = (files: File[]) => {
        if (done) return
        done = true
        window.clearTimeout(focusTimer)
        window.removeEventListener('focus', onFocus)
        input.remove()
        resolve(
          files.slice(0, Math.max(1, options.count)).map((file) => ({
            path: URL.createObjectURL(file),
            name: file.name,
            size: file.size,
            type: file.type,
            raw: file,
          })),
        )
      }
      // the picker gives focus back when it closes; a pick reports "change" soon after,
      // so silence past that means the user cancelled (for browsers without "cancel")
      const onFocus = () => {
        focusTimer = window.setTimeout(() => finish([]), 1500)
      }
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => finish([]))
      window.addEventListener('focus', onFocus)
      document.body.appendChild(input)
      input.click()
    })
  }

  explainPermission(text: string): Disposer {
    const id = this.nextPermission++
    this.ui.permission.push({ id, text })
    return () => {
      const i = this.ui.permission.findIndex((p) => p.id === id)
      if (i !== -1) this.ui.permission.splice(i, 1)
    }
  }

  async drawPoster(req: PosterRequest): Promise<string> {
    const { drawPoster } = await import('./poster')
    return drawPoster(req)
  }

  async saveImageToPhotosAlbum(path: string): Promise<void> {
    const a = document.createElement('a')
    a.href = path
    a.download = 'tovrel-poster.png'
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  }

  // -- providers (sandbox stand-ins for the phone's payment and sign-in SDKs)

  private token(): string {
    const t = this.getStorageSync(this.tokenKey)
    return typeof t === 'string' ? t : ''
  }

  private scanAnswer: ((r: ScanResult | null) => void) | null = null

  /** opens the camera overlay; it answers with the first code it reads, or null when closed */
  scanCode(): Promise<ScanResult | null> {
    this.scanAnswer?.(null)
    Object.assign(this.ui.scanner, { show: true, error: '' })
    return new Promise((resolve) => (this.scanAnswer = resolve))
  }

  /** the camera overlay's answer */
  answerScan(text: string | null): void {
    const answer = this.scanAnswer
    this.scanAnswer = null
    this.ui.scanner.show = false
    answer?.(text === null ? null : { result: text })
  }

  requestPayment(req: PaymentRequest): Promise<PaymentResult> {
    const real = providerOrder(req.orderInfo)
    if (real) return this.openCheckout(req.provider, real)
    const order = sandboxOrder(req.orderInfo)
    if (!order) return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail unsupported order info' })
    this.cashierAnswer?.({ ok: false, errMsg: PAY_CANCEL })
    void sandbox().catch(quietly)
    this.cashierOrder = order
    Object.assign(this.ui.cashier, {
      show: true,
      provider: req.provider,
      providerName: PROVIDER_NAMES[req.provider] ?? req.provider,
      amount: order.amount,
      amountText: `¥${(order.amount / 100).toFixed(2)}`,
      subject: order.subject,
      busy: false,
    })
    return new Promise((resolve) => (this.cashierAnswer = resolve))
  }

  /** "确认支付" on the cashier sheet: settles the order on the sandbox server */
  async confirmCashier(): Promise<void> {
    const order = this.cashierOrder
    const answer = this.cashierAnswer
    if (!order || !answer || this.ui.cashier.busy) return
    this.ui.cashier.busy = true
    const provider = this.ui.cashier.provider
    const refusal = await sandbox().then(
      (m) => m.settle(this.baseUrl, order, provider, this.token()),
      (err: unknown) => `request:fail ${err instanceof Error ? err.message : String(err)}`,
    )
    // closed meanwhile, or replaced by a newer payment
    if (this.cashierAnswer !== answer) return
    this.closeCashier()
    if (refusal === null) answer({ ok: true })
    else answer({ ok: false, errMsg: `requestPayment:fail ${refusal}` })
  }

  /** the close mark of the cashier sheet */
  cancelCashier(): void {
    const answer = this.cashierAnswer
    this.closeCashier()
    answer?.({ ok: false, errMsg: PAY_CANCEL })
  }

  private openCheckout(provider: PaymentProvider, order: ProviderOrder): Promise<PaymentResult> {
    // a newer payment replaces one still waiting
    this.finishCheckout({ ok: false, errMsg: PAY_CANCEL })
    void checkout().catch(quietly)
    this.checkoutOrder = order
    Object.assign(this.ui.checkout, {
      show: true,
      provider,
      providerName: PROVIDER_NAMES[provider] ?? provider,
      amountText: `¥${(order.amount / 100).toFixed(2)}`,
      subject: order.subject,
      phase: 'ready',
      error: '',
      link: '',
    })
    return new Promise((resolve) => (this.checkoutAnswer = resolve))
  }

  /**
   * "前往支付": opens the provider's checkout in a window of its own and waits
   * for the server to see the payment. Runs inside the tap, so the browser
   * lets the window open before the server has given its address.
   */
  async goToCheckout(): Promise<void> {
    const order = this.checkoutOrder
    const answer = this.checkoutAnswer
    if (!order || !answer || this.ui.checkout.phase === 'opening') return
    const win = this.ui.checkout.phase === 'ready' ? window.open('', '_blank') : null
    Object.assign(this.ui.checkout, { phase: 'opening', error: '' })
    const opened = await checkout().then(
      (m) => m.start(this.baseUrl, order, this.token()),
      (err: unknown) => ({ message: `网络错误：${err instanceof Error ? err.message : String(err)}` }),
    )
    if (this.checkoutAnswer !== answer) {
      win?.close()
      return
    }
    if ('message' in opened) {
      win?.close()
      Object.assign(this.ui.checkout, { phase: 'ready', error: opened.message })
      return
    }
    if (win && !win.closed) {
      win.opener = null
      win.location.href = opened.url
    } else {
      this.ui.checkout.link = opened.url
    }
    this.ui.checkout.phase = 'waiting'
    this.watchPayment(answer)
  }

  /** Asks the server every few seconds, and whenever this page is looked at again, until it has seen the payment. */
  private watchPayment(answer: (r: PaymentResult) => void): void {
    this.checkoutStop?.()
    const check = () => {
      if (this.checkoutAnswer === answer) void this.checkPayment()
    }
    const timer = window.setInterval(check, PAYMENT_CHECK_MS)
    const onVisible = () => {
      if (document.visibilityState === 'visible') check()
    }
    document.addEventListener('visibilitychange', onVisible)
    this.checkoutStop = () => {
      window.clearInterval(timer)
      document.removeEventListener('visibilitychange', onVisible)
    }
  }

  /** Whether the server has seen the payment: paid closes the sheet; `said` tells the user when it has not yet. */
  async checkPayment(said = false): Promise<boolean> {
    const order = this.checkoutOrder
    const answer = this.checkoutAnswer
    if (!order || !answer) return false
    const state = await checkout().then(
      (m) => m.status(this.baseUrl, order.order_uuid, this.token()),
      () => null,
    )
    if (this.checkoutAnswer !== answer) return false
    if (state?.paid) {
      this.finishCheckout({ ok: true })
      return true
    }
    if (state?.closed) {
      this.finishCheckout({ ok: false, errMsg: 'requestPayment:fail 订单已关闭' })
      return true
    }
    if (said) this.showToast('暂未查询到支付结果，请稍后再试')
    return false
  }

  /** The sheet's close: a payment the server has seen by now still counts as paid. */
  async cancelCheckout(): Promise<void> {
    if (this.ui.checkout.phase === 'waiting' && (await this.checkPayment())) return
    this.finishCheckout({ ok: false, errMsg: PAY_CANCEL })
  }

  private finishCheckout(result: PaymentResult): void {
    const answer = this.checkoutAnswer
    this.checkoutAnswer = null
    this.checkoutOrder = null
    this.checkoutStop?.()
    this.checkoutStop = null
    this.ui.checkout.show = false
    answer?.(result)
  }

  private closeCashier(): void {
    this.cashierAnswer = null
    this.cashierOrder = null
    this.ui.cashier.show = false
    this.ui.cashier.busy = false
  }

  private askSignIn(kind: 'wechat' | 'apple'): Promise<boolean> {
    this.signInAnswer?.(false)
    void sandbox().catch(quietly)
    Object.assign(this.ui.signIn, { show: true, kind, title: SIGN_IN_TITLES[kind], busy: false })
    return new Promise((resolve) => (this.signInAnswer = resolve))
  }

  /** the sign-in sheet's answer */
  answerSignIn(confirm: boolean): void {
    const answer = this.signInAnswer
    this.signInAnswer = null
    this.ui.signIn.show = false
    answer?.(confirm)
  }

  private async authorize(kind: 'wechat' | 'apple'): Promise<Record<string, unknown> | null> {
    if (!(await this.askSignIn(kind))) return null
    try {
      return await (await sandbox()).authorize(this.baseUrl, kind, this)
    } catch (err) {
      this.log(`${kind} sign-in failed: ${err instanceof Error ? err.message : String(err)}`)
      return null
    }
  }

  async wechatLogin(): Promise<WechatAuth | null> {
    const d = await this.authorize('wechat')
    if (!d || typeof d.access_token !== 'string' || typeof d.openid !== 'string') return null
    return { access_token: d.access_token, openid: d.openid }
  }

  async appleLogin(): Promise<AppleAuth | null> {
    const d = await this.authorize('apple')
    if (!d || typeof d.identity_token !== 'string') return null
    return { identity_token: d.identity_token }
  }

  async getShareServices(): Promise<ShareService[]> {
    // no WeChat inside a browser
    return []
  }

  async share(req: ShareRequest): Promise<boolean> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: req.title, text: req.desc ?? req.title, url: req.url })
        return true
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return false
        // refused for another reason: the link still gets to the clipboard
      }
    }
    try {
      await this.setClipboardData(req.url)
    } catch {
      return false
    }
    this.showToast('链接已复制')
    return true
  }

  async checkAppUpdate(versionCode: number): Promise<AppUpdateInfo> {
    const reply = await httpRequest({
      url: `${this.baseUrl}/app/version`,
      method: 'GET',
      data: { version_code: versionCode },
      header: {},
      timeout: SANDBOX_TIMEOUT,
    })
    const d = reply.statusCode === 200 ? envelopeData(reply.data) : null
    if (!d || typeof d.has_update !== 'boolean') return { has_update: false }
    return d as unknown as AppUpdateInfo
  }
}
