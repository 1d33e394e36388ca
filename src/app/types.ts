// Records as the server sends them; field names are the server's own.

import type { UserInfo as UserRecord } from '@contract/users'

export type { Link as LinkObject, PageModule as ModuleRecord, PageRecord } from '@contract/pages'
export type {
  CustomServiceSetting, DuiHuanBiConfig, GeneralSetting as SettingRecord, HomeConfig, OrderSetting, ScoreSetting, ShareSetting,
} from '@contract/settings'

/** the signed-in user, as far as it is loaded (`{}` signed out) */
export type UserInfo = Partial<UserRecord>

export interface DeviceInfo {
  platform: string
  screenWidth: number
  screenHeight: number
  windowHeight: number
  /**
   * Added to TOP_BAR_HEIGHT to give customBar: a status bar of 20 px yields 20 + 44 = 64.
   */
  statusBarHeight: number
  pixelRatio: number
  /** status bar plus a page's own top bar, in px */
  customBar: number
}

/** The JSON body of every reply. */
export interface ApiBody<T = Record<string, unknown>> {
  data: T
  code?: number | string
  message?: string
}

export interface ListPage<T> {
  list: T[]
  /**
   * CabinetController compares a reply field of this name with the rows gathered so far to tell
   * whether more pages remain.
   */
  item_total: number
  current_page: number
}

export type LoginType = 'app/with-phone-code' | 'app/with-wechat' | 'app/with-apple-id'

export type { LoginReply } from '@contract/users'
