// Records as the server sends them; field names are the server's own.

/** A server-sent navigation target, opened by toLink. */
export interface LinkObject {
  type?: string
  box?: string
  path?: string
  url?: string
  category_id?: string | number
  live_room_id?: string | number
  page_uuid?: string
  coupon_uuid?: string
  [key: string]: unknown
}

export interface ScoreSetting {
  alias?: string
  /** the points page offers its top-up */
  is_buy_enabled?: boolean
}

export interface ShareSetting {
  share_title?: string
  share_image?: string
  app_share_url?: string
}

export interface CustomServiceSetting {
  app_kf_type?: string
  app_link?: LinkObject
  app_wx_corpid?: string
  app_wx_kf_link?: string
}

export interface OrderSetting {
  deliver_tips?: string
  is_ban_return_sale?: boolean
  is_hide_deliver_btn?: boolean
  /**
   * Read by the cabinet's returnSaleEnabled, where an absent value counts as false.
   */
  is_return_sale_enable?: boolean
}

export interface ModuleRecord {
  type?: string
  [key: string]: unknown
}

export interface PageRecord {
  uuid?: string
  title?: string
  modules?: ModuleRecord[]
  [key: string]: unknown
}

/**
 * The store falls back to {} when it has no record, so a section can be missing and is read
 * through optional chaining, as in setting.order?.is_return_sale_enable.
 */
export interface SettingRecord {
  score?: ScoreSetting
  share?: ShareSetting
  custom_service?: CustomServiceSetting
  order?: OrderSetting
  box_depot?: { is_show_price?: boolean }
  login_page?: { bg_image?: string; logo?: string }
  box_home?: PageRecord
  shop_home?: PageRecord
  activity_home?: { float_btn?: { link?: LinkObject; image?: string; [key: string]: unknown } }
  coupon_popup?: { is_enabled?: boolean; number?: string | number; [key: string]: unknown }
  user_center?: Record<string, unknown>
  vip_page?: { title?: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface HomeConfig {
  is_enable_home_notice?: boolean
  home_marquee_cnt?: string
  is_enable_shop?: boolean
  goods_from_cnt?: string
  load_more_lottery_link?: string
  shop_cate_uuid?: string
  is_enable_yifanshang_notice?: boolean
  yifanshang_marquee_cnt?: string
  is_enable_cailei_notice?: boolean
  yifanshang_box_title?: string
  yifanshang_box_gailv?: string
  yifanshang_box_is_enabled?: boolean
  cailei_box_title?: string
  cailei_box_gailv?: string
  /**
   * A number where yifanshang_box_is_enabled is a boolean, so test it for truthiness; comparing it
   * with true does not compile.
   */
  cailei_box_is_enabled?: number
  is_goods_from_enabled?: boolean
  number?: string
  box_notice_cnt?: string
  kf_notice_cnt?: string
  user_use_statement_link?: string
  user_private_statement_link?: string
  shequ_qr_code_url?: string
  [key: string]: unknown
}

export interface DuiHuanBiConfig {
  dui_huan_bi_name?: string
  dui_huan_bi_rate?: number
  dui_huan_cart_max_num?: number
}

/**
 * After logout, and until the first reply, the store holds {} here, so a reader cannot count on a
 * field being present, id included.
 */
export interface UserInfo {
  id?: number
  uuid?: string
  name?: string
  headimg?: string
  phone?: string
  invite_code?: string
  /**
   * Can be null as well as absent; inviter?.name covers both.
   */
  inviter?: { name?: string } | null
  invitees_count?: number
  score?: number
  redpack?: number
  chip_count?: number
  coupon_count?: number
  /**
   * Three possible types, so plain truthiness is not enough: 0 and false are falsy, but the string
   * '0' is truthy.
   */
  vip_status?: number | string | boolean
  vip_end_at?: string
  working_activity?: unknown
  [key: string]: unknown
}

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

export interface LoginReply {
  /**
   * The store's login keeps the token only when it is a non-empty string; without one the reply
   * still goes back to the caller, and the stored token stays as it was.
   */
  token?: string
  is_need_phone_number?: boolean
  is_need_phone?: boolean
  data_uuid?: string
}
