// The platform bridge: everything the app needs from the phone (or the browser,
// or a test) goes through this one interface. Controllers and services never
// touch globals; they get a Platform.

export type Disposer = () => void

export interface PageEntry {
  /** route path without a leading slash, e.g. "pages/index/index" */
  route: string
  query: Record<string, string>
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** default true */
  showCancel?: boolean
  /** a small line under the content: a reference the user may quote (the request id of a failure) */
  detail?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  /** block touches while shown */
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

/** tapIndex is -1 when the sheet was dismissed; a dismissal is not an error */
export interface ActionSheetResult {
  tapIndex: number
}

export interface SystemInfo {
  /** "android", "ios", or "" when the platform gives none */
  platform: string
  screenWidth: number
  screenHeight: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  data: Record<string, unknown>
  header: Record<string, string>
  timeout: number
}

/** statusCode is absent for a transport failure (no connection, time-out) */
export interface HttpReply {
  statusCode?: number
  data: unknown
  header: Record<string, string>
  errMsg?: string
}

export interface UploadRequest {
  url: string
  file: PickedFile
  name: string
  header: Record<string, string>
  formData?: Record<string, string>
  timeout: number
}

export interface PickedFile {
  /** a path or object URL the platform can read back */
  path: string
  name: string
  size: number
  type: string
  /** the platform's own handle (a browser File, for instance) */
  raw?: unknown
}

export interface TimerHandle {
  readonly id: number
}

export interface AudioPlayer {
  readonly src: string
  play(): void
  stop(): void
  destroy(): void
}

export interface ScanResult {
  /** the text the code holds */
  result: string
}

export interface ImagePreviewOptions {
  urls: string[]
  current: number
  /** extra actions on long press (save, share); false shows none */
  longPressActions?: boolean
}

export interface PickerOptions {
  columns: string[]
  index: number
  title?: string
}

export interface RegionValue {
  province: string
  city: string
  district: string
  code?: string
}

export interface RegionPickerOptions {
  value?: RegionValue
  title?: string
}

export interface PosterElement {
  type: 'image' | 'text'
  left: number
  top: number
  width?: number
  height?: number
  /** image source for images */
  src?: string
  /** corner radius for clipped images */
  radius?: number
  /** "cover": filled and cropped, aspect ratio unchanged */
  fit?: 'cover' | 'fill'
  text?: string
  fontSize?: number
  color?: string
  /** text is placed with its vertical middle on top */
  baseline?: 'middle' | 'top'
  align?: 'left' | 'center' | 'right'
}

export interface PosterRequest {
  width: number
  height: number
  background: string
  elements: PosterElement[]
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** the server's order information, passed through unchanged */
  orderInfo: unknown
}

export interface PaymentResult {
  ok: boolean
  errMsg?: string
}

export interface WechatAuth {
  access_token: string
  openid: string
}

export interface AppleAuth {
  identity_token: string
}

export interface ShareService {
  id: string
  openCustomerServiceChat(options: { corpid: string; url: string }): Promise<void>
}

export interface ShareRequest {
  title: string
  /** the outside address that opens the shared page */
  url: string
  imageUrl?: string
  desc?: string
}

export interface AppUpdateInfo {
  has_update: boolean
  version_name?: string
  note?: string
  download_url?: string
}

export interface PageScrollOptions {
  scrollTop?: number
  selector?: string
  duration?: number
}

export interface Platform {
  readonly name: 'memory' | 'web'

  // page stack
  navigateTo(url: string): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  reLaunch(url: string): Promise<boolean>
  navigateBack(delta?: number): Promise<boolean>
  getCurrentPages(): PageEntry[]

  // messages
  showToast(title: string, options?: { duration?: number }): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
  /** resolves with the chosen index, or -1 when dismissed */
  showPicker(options: PickerOptions): Promise<number>
  /** resolves with the chosen region, or null when dismissed */
  showRegionPicker(options: RegionPickerOptions): Promise<RegionValue | null>

  // storage (synchronous; values are JSON data)
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void

  setClipboardData(text: string): Promise<void>
  getSystemInfo(): SystemInfo
  setNavigationBarTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(options: PageScrollOptions): void

  // app events
  publish(event: string, payload?: unknown): void
  subscribe(event: string, handler: (payload: unknown) => void): Disposer

  // time
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void

  log(line: string): void

  // network
  request(req: HttpRequest): Promise<HttpReply>
  uploadFile(req: UploadRequest): Promise<HttpReply>

  // media and input
  createAudio(src: string): AudioPlayer
  previewImage(options: ImagePreviewOptions): void
  chooseImage(options: { count: number }): Promise<PickedFile[]>
  /** shows a text explaining why a permission is asked; the disposer hides it */
  explainPermission(text: string): Disposer
  drawPoster(req: PosterRequest): Promise<string>
  /** reads a QR code with the camera; null when the user closed the camera or it could not be opened */
  scanCode(): Promise<ScanResult | null>
  saveImageToPhotosAlbum(path: string): Promise<void>

  // providers
  /** whose WeChat and Apple kits `wechatLogin` / `appleLogin` use: the phone's own, or only the sandbox's stand-ins (a browser has none) */
  readonly signInKits: 'native' | 'sandbox'
  requestPayment(req: PaymentRequest): Promise<PaymentResult>
  /** null when the user cancelled or the sign-in failed */
  wechatLogin(): Promise<WechatAuth | null>
  appleLogin(): Promise<AppleAuth | null>
  getShareServices(): Promise<ShareService[]>
  share(req: ShareRequest): Promise<boolean>
  checkAppUpdate(versionCode: number): Promise<AppUpdateInfo>
}
