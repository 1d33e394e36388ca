import type { LoginBody } from '@/api/user'
import type { Platform, PickedFile } from '@/platform/bridge'
import type { ResourceName, ResourceReply } from '@/utils/resources'
import type {
  ApiBody,
  DeviceInfo,
  DuiHuanBiConfig,
  HomeConfig,
  LoginReply,
  LoginType,
  SettingRecord,
  UserInfo,
} from './types'

// The services every page and component reaches. One AppContext per running
// app; tests build a fresh one per case.

export interface RequestOptions {
  url: string
  method?: string
  data?: Record<string, unknown>
  header?: Record<string, string>
}

export interface RequestClient {
  request<T = ApiBody>(url: string, method?: string, data?: Record<string, unknown>, header?: Record<string, string>): Promise<T>
  request<T = ApiBody>(options: RequestOptions): Promise<T>
}

export interface ResourceDispatcher {
  /** `emit('order.close', uuid)`, `emit('order.list', { status })`, `emit('order.pay_config', uuid, params)` */
  emit<N extends ResourceName>(name: N, ...args: unknown[]): Promise<ResourceReply<N>>
}

export interface AppStoreState {
  setting: SettingRecord
  home_config: HomeConfig
  dui_huan_bi_config: DuiHuanBiConfig
  deviceInfo: DeviceInfo
  baseUrl: string
  lottery_more_url: string
  isBgmPlay: boolean
  enterScene: number
  token: string
  userInfo: UserInfo
  personalSettings: Record<string, unknown>
}

export interface AppStore {
  readonly state: Readonly<AppStoreState>
  readonly setting: SettingRecord
  readonly home_config: HomeConfig
  readonly dui_huan_bi_config: DuiHuanBiConfig
  readonly deviceInfo: DeviceInfo
  readonly baseUrl: string
  readonly lottery_more_url: string
  readonly isBgmPlay: boolean
  readonly token: string
  readonly userInfo: UserInfo
  readonly personalSettings: Record<string, unknown>
  setEnterScene(scene: number): Promise<void>
  getSetting(): Promise<void>
  getHomeConfig(): Promise<void>
  getDuiHuanBiConfig(): Promise<void>
  getUserInfo(): Promise<UserInfo>
  login(req: { type: LoginType; params: LoginBody }): Promise<ApiBody<LoginReply>>
  /** forgets the signed-in user (token in state and storage, user record) */
  logout(): void
}

export type SoundName = 'click' | 'check' | 'yao' | 'open'

export interface SoundService {
  /** plays an effect by name; an unknown name is taken as the source address */
  play(name: SoundName | string): void
  /** creates the four players ahead of first use */
  preload(): void
}

export interface NavigatorService {
  /** a push that remembers the query for the new page */
  navigateTo(options: { url: string }): Promise<boolean>
  getParameters(): Record<string, string>
}

export interface VisitRecorder {
  record(visit: string | { type: string; title?: string; uuid?: string }): void
}

export interface Tools {
  formatDate(date: Date | string | number, pattern: 'MM/dd hh:mm' | 'MM/dd hh:mm:ss' | string): string
  formatPrice(cents: number | string | null | undefined): string
  toPage(url: string): Promise<boolean>
  previewImage(urls: string[], index: number): void
}

export interface PullDownService {
  /** shows the refresh state, ends the pull-down and settles */
  refresh(): Promise<void>
}

export interface PermissionService {
  /** runs an operation that needs a permission, with its explanation shown meanwhile */
  withExplanation<T>(operation: PermissionOperation, run: () => Promise<T>): Promise<T>
}

export type PermissionOperation =
  | 'chooseImage'
  | 'chooseVideo'
  | 'saveImageToPhotosAlbum'
  | 'getLocation'
  | 'makePhoneCall'
  | 'startRecord'
  | 'startLocationUpdate'
  | 'scanCode'

export interface AppContext {
  platform: Platform
  request: RequestClient
  api: ResourceDispatcher
  store: AppStore
  sounds: SoundService
  navigator: NavigatorService
  recorder: VisitRecorder
  tools: Tools
  pullDown: PullDownService
  permissions: PermissionService
  /** sends a picked image to the server; settles with its URL */
  upload(file: PickedFile): Promise<string>
}
