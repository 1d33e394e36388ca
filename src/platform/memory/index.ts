import type { RouteTable } from '../routing'
import type {
  ActionSheetOptions,
  ActionSheetResult,
  AppleAuth,
  AppUpdateInfo,
  AudioPlayer,
  Disposer,
  HttpReply,
  HttpRequest,
  ImagePreviewOptions,
  ScanResult,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PageEntry,
  PageScrollOptions,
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
import { EventBus } from '../eventBus'
import { PageStack } from '../pageStack'

// A deterministic platform for tests and headless runs: it records every call,
// lets the test answer dialogs and settle payments, and counts what is alive.
// Time is the global clock, so Vitest fake timers drive it.

export type NetworkHandler = (req: HttpRequest) => Promise<HttpReply> | HttpReply
export type UploadHandler = (req: UploadRequest) => Promise<HttpReply> | HttpReply

interface Pending<O, R> {
  options: O
  resolve(result: R): void
}

export interface NavigationRecord {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
  url: string
  ok: boolean
}

export class MemoryAudio implements AudioPlayer {
  plays = 0
  stops = 0
  destroyed = false
  constructor(
    readonly src: string,
    private readonly onDestroy: (a: MemoryAudio) => void,
  ) {}
  play(): void {
    this.plays++
  }
  stop(): void {
    this.stops++
  }
  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.onDestroy(this)
  }
}

export interface MemoryPlatformOptions {
  /** the app's pages */
  routes: RouteTable
  network?: NetworkHandler
  upload?: UploadHandler
  systemInfo?: Partial<SystemInfo>
  storage?: Record<string, unknown>
}

export class MemoryPlatform implements Platform {
  readonly name = 'memory' as const
  /** a test may play a browser, whose kits are the sandbox's */
  signInKits: 'native' | 'sandbox' = 'native'
  readonly stack: PageStack

  readonly toasts: { title: string; duration?: number }[] = []
  readonly modals: ModalOptions[] = []
  readonly actionSheets: ActionSheetOptions[] = []
  readonly navigations: NavigationRecord[] = []
  readonly logs: string[] = []
  readonly published: { event: string; payload: unknown }[] = []
  readonly audios: MemoryAudio[] = []
  readonly payments: PaymentRequest[] = []
  readonly previews: ImagePreviewOptions[] = []
  /** what the next camera scans read; null for a closed camera */
  readonly scans: Array<string | null> = []
  scanCount = 0
  readonly posters: PosterRequest[] = []
  readonly shares: ShareRequest[] = []
  readonly titles: string[] = []
  readonly scrolls: PageScrollOptions[] = []
  readonly permissionTexts: string[] = []
  readonly errors: { err: unknown; where: string }[] = []
  storage = new Map<string, unknown>()
  clipboard = ''
  clipboardFails = false
  storageFails = false
  /** shown loading indicator, or null */
  loading: LoadingOptions | null = null
  loadingCalls: ('show' | 'hide')[] = []
  pullDown: ('start' | 'stop')[] = []

  /** answers given to dialogs as they open, when a test queued them */
  private modalQueue: boolean[] = []
  private sheetQueue: number[] = []
  private pendingModals: Pending<ModalOptions, ModalResult>[] = []
  private pendingSheets: Pending<ActionSheetOptions, ActionSheetResult>[] = []
  private pendingPickers: Pending<PickerOptions, number>[] = []
  private pendingRegions: Pending<RegionPickerOptions, RegionValue | null>[] = []
  private pendingPayments: Pending<PaymentRequest, PaymentResult>[] = []
  // a failing listener fails the test that made it
  private readonly events = new EventBus((_event, err) => {
    throw err
  })
  private liveTimers = new Map<number, 'timeout' | 'interval'>()
  private timerIds = new Map<number, ReturnType<typeof setTimeout>>()
  private nextTimer = 1
  private info: SystemInfo

  network: NetworkHandler
  uploadHandler: UploadHandler
  wechatAuth: WechatAuth | null = { access_token: 'wx-access', openid: 'wx-openid' }
  appleAuth: AppleAuth | null = { identity_token: 'apple-identity' }
  shareServices: ShareService[] = []
  pickedImages: PickedFile[] = []
  appUpdate: AppUpdateInfo = { has_update: false }

  constructor(options: MemoryPlatformOptions) {
    this.info = {
      platform: 'android',
      screenWidth: 375,
      screenHeight: 812,
      windowHeight: 812,
      statusBarHeight: 20,
      pixelRatio: 2,
      ...options.systemInfo,
    }
    this.network = options.network ?? (() => ({ statusCode: 404, data: { message: 'not found' }, header: {} }))
    this.uploadHandler = options.upload ?? (() => ({ statusCode: 200, data: { data: { url: '/uploads/test.png' } }, header: {} }))
    for (const [k, v] of Object.entries(options.storage ?? {})) this.storage.set(k, v)
    this.stack = new PageStack(options.routes, { error: (err, where) => this.errors.push({ err, where }) })
  }

  // -- page stack

  private async nav(kind: NavigationRecord['kind'], url: string, op: Promise<boolean>): Promise<boolean> {
    const ok = await op
    this.navigations.push({ kind, url, ok })
    return ok
  }
  navigateTo(url: string): Promise<boolean> {
    return this.nav('navigateTo', url, this.stack.navigateTo(url))
  }
  redirectTo(url: string): Promise<boolean> {
    return this.nav('redirectTo', url, this.stack.redirectTo(url))
  }
  switchTab(url: string): Promise<boolean> {
    return this.nav('switchTab', url, this.stack.switchTab(url))
  }
  reLaunch(url: string): Promise<boolean> {
    return this.nav('reLaunch', url, this.stack.reLaunch(url))
  }
  navigateBack(delta = 1): Promise<boolean> {
    return this.nav('navigateBack', String(delta), this.stack.navigateBack(delta))
  }
  getCurrentPages(): PageEntry[] {
    return this.stack.entries()
  }

  // -- messages

  showToast(title: string, options?: { duration?: number }): void {
    this.toasts.push({ title, ...options })
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    const queued = this.modalQueue.shift()
    if (queued !== undefined) return Promise.resolve({ confirm: queued, cancel: !queued })
    return new Promise((resolve) => this.pendingModals.push({ options, resolve }))
  }

  /** answers the oldest open modal; returns its options */
  answerModal(confirm: boolean): ModalOptions {
    const p = this.pendingModals.shift()
    if (!p) throw new Error('no open modal')
    p.resolve({ confirm, cancel: !confirm })
    return p.options
  }

  /** answers the next modals as soon as they open */
  queueModalAnswers(...confirm: boolean[]): void {
    this.modalQueue.push(...confirm)
  }

  get openModals(): ModalOptions[] {
    return this.pendingModals.map((p) => p.options)
  }

  showLoading(options: LoadingOptions): void {
    this.loading = options
    this.loadingCalls.push('show')
  }
  hideLoading(): void {
    this.loading = null
    this.loadingCalls.push('hide')
  }

  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
    this.actionSheets.push(options)
    const queued = this.sheetQueue.shift()
    if (queued !== undefined) return Promise.resolve({ tapIndex: queued })
    return new Promise((resolve) => this.pendingSheets.push({ options, resolve }))
  }

  /** taps an item of the oldest open action sheet; -1 dismisses it */
  answerActionSheet(tapIndex: number): ActionSheetOptions {
    const p = this.pendingSheets.shift()
    if (!p) throw new Error('no open action sheet')
    p.resolve({ tapIndex })
    return p.options
  }

  queueActionSheetAnswers(...tapIndex: number[]): void {
    this.sheetQueue.push(...tapIndex)
  }

  showPicker(options: PickerOptions): Promise<number> {
    return new Promise((resolve) => this.pendingPickers.push({ options, resolve }))
  }
  answerPicker(index: number): PickerOptions {
    const p = this.pendingPickers.shift()
    if (!p) throw new Error('no open picker')
    p.resolve(index)
    return p.options
  }
  showRegionPicker(options: RegionPickerOptions): Promise<RegionValue | null> {
    return new Promise((resolve) => this.pendingRegions.push({ options, resolve }))
  }
  answerRegionPicker(value: RegionValue | null): void {
    const p = this.pendingRegions.shift()
    if (!p) throw new Error('no open region picker')
    p.resolve(value)
  }

  // -- storage

  getStorageSync(key: string): unknown {
    if (this.storageFails) throw new Error('storage unavailable')
    const v = this.storage.get(key)
    return v === undefined ? '' : v
  }
  setStorageSync(key: string, value: unknown): void {
    if (this.storageFails) throw new Error('storage unavailable')
    this.storage.set(key, value)
  }
  removeStorageSync(key: string): void {
    this.storage.delete(key)
  }

  async setClipboardData(text: string): Promise<void> {
    if (this.clipboardFails) throw new Error('clipboard unavailable')
    this.clipboard = text
  }

  getSystemInfo(): SystemInfo {
    return { ...this.info }
  }
  setNavigationBarTitle(title: string): void {
    this.titles.push(title)
  }
  startPullDownRefresh(): void {
    this.pullDown.push('start')
  }
  stopPullDownRefresh(): void {
    this.pullDown.push('stop')
  }
  pageScrollTo(options: PageScrollOptions): void {
    this.scrolls.push(options)
  }

  // -- app events

  publish(event: string, payload?: unknown): void {
    this.published.push({ event, payload })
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
    const id = this.nextTimer++
    this.liveTimers.set(id, 'timeout')
    this.timerIds.set(
      id,
      globalThis.setTimeout(() => {
        this.liveTimers.delete(id)
        this.timerIds.delete(id)
        fn()
      }, ms),
    )
    return { id }
  }
  clearTimeout(handle: TimerHandle): void {
    const t = this.timerIds.get(handle.id)
    if (t !== undefined && this.liveTimers.get(handle.id) === 'timeout') {
      globalThis.clearTimeout(t)
      this.liveTimers.delete(handle.id)
      this.timerIds.delete(handle.id)
    }
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextTimer++
    this.liveTimers.set(id, 'interval')
    this.timerIds.set(id, globalThis.setInterval(fn, ms))
    return { id }
  }
  clearInterval(handle: TimerHandle): void {
    const t = this.timerIds.get(handle.id)
    if (t !== undefined && this.liveTimers.get(handle.id) === 'interval') {
      globalThis.clearInterval(t)
      this.liveTimers.delete(handle.id)
      this.timerIds.delete(handle.id)
    }
  }

  log(line: string): void {
    this.logs.push(line)
  }

  // -- network

  request(req: HttpRequest): Promise<HttpReply> {
    return Promise.resolve(this.network(req))
  }
  uploadFile(req: UploadRequest): Promise<HttpReply> {
    return Promise.resolve(this.uploadHandler(req))
  }

  // -- media and input

  createAudio(src: string): AudioPlayer {
    const a = new MemoryAudio(src, () => {})
    this.audios.push(a)
    return a
  }
  async scanCode(): Promise<ScanResult | null> {
    this.scanCount++
    const next = this.scans.shift()
    return next === undefined || next === null ? null : { result: next }
  }
  previewImage(options: ImagePreviewOptions): void {
    this.previews.push(options)
  }
  async chooseImage(options: { count: number }): Promise<PickedFile[]> {
    return this.pickedImages.slice(0, options.count)
  }
  explainPermission(text: string): Disposer {
    this.permissionTexts.push(text)
    return () => {}
  }
  posterFails: unknown = null
  async drawPoster(req: PosterRequest): Promise<string> {
    this.posters.push(req)
    if (this.posterFails) throw this.posterFails
    return `memory://poster/${this.posters.length}.png`
  }
  readonly savedImages: string[] = []
  async saveImageToPhotosAlbum(path: string): Promise<void> {
    this.savedImages.push(path)
  }

  // -- providers

  requestPayment(req: PaymentRequest): Promise<PaymentResult> {
    this.payments.push(req)
    return new Promise((resolve) => this.pendingPayments.push({ options: req, resolve }))
  }
  /** settles the oldest open payment */
  settlePayment(ok: boolean, errMsg = ok ? '' : 'requestPayment:fail cancel'): PaymentRequest {
    const p = this.pendingPayments.shift()
    if (!p) throw new Error('no open payment')
    p.resolve(ok ? { ok } : { ok, errMsg })
    return p.options
  }
  get openPayments(): PaymentRequest[] {
    return this.pendingPayments.map((p) => p.options)
  }

  async wechatLogin(): Promise<WechatAuth | null> {
    return this.wechatAuth
  }
  async appleLogin(): Promise<AppleAuth | null> {
    return this.appleAuth
  }
  async getShareServices(): Promise<ShareService[]> {
    return this.shareServices
  }
  async share(req: ShareRequest): Promise<boolean> {
    this.shares.push(req)
    return true
  }
  async checkAppUpdate(): Promise<AppUpdateInfo> {
    return this.appUpdate
  }

  // -- leak checks

  /** what is still alive: timers, app-event subscriptions and audio players */
  live(): { timers: number; intervals: number; subscriptions: number; audio: number } {
    let timers = 0
    let intervals = 0
    for (const kind of this.liveTimers.values()) kind === 'timeout' ? timers++ : intervals++
    const subscriptions = this.events.count()
    const audio = this.audios.filter((a) => !a.destroyed).length
    return { timers, intervals, subscriptions, audio }
  }
}
