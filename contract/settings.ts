import { Type } from 'typebox'
import type { Static, TSchema } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Int, OneOf, Text } from './common'
import { Link, LinkedImage, PageRecord } from './pages'

// The shop's settings records: the general record the app reads at launch,
// and records it reads by name. Every record the settings store holds is
// declared here with its keys, so an edit can be checked against it.

/** Points (`setting.score`). */
export const ScoreSetting = Type.Partial(
  Type.Object({
    /** what the app calls points */
    alias: Text,
    /** the points page offers its top-up */
    is_buy_enabled: Bool,
  }),
)
export type ScoreSetting = Static<typeof ScoreSetting>

/** The red-packet balance (`redpack`). */
export const RedpackSetting = Type.Partial(
  Type.Object({
    is_withdraw_enabled: Bool,
    is_buy_enabled: Bool,
    /** cents */
    min_withdraw: Int,
    withdraw_tips: Text,
    buy_tips: Text,
  }),
)
export type RedpackSetting = Static<typeof RedpackSetting>

/** The VIP page (`setting.vip_page`). */
export const VipPageSetting = Type.Partial(
  Type.Object({
    title: Text,
    banner: Text,
    rights: Type.Array(Type.Object({ image: Text, title: Text, desc: Text })),
    notice: Text,
  }),
)
export type VipPageSetting = Static<typeof VipPageSetting>

export const ShareSetting = Type.Partial(
  Type.Object({
    /** "{name}" is the sharer's name */
    share_title: Text,
    share_image: Text,
    /** absolute on this server as served; stored as a path */
    app_share_url: Text,
  }),
)
export type ShareSetting = Static<typeof ShareSetting>

/** How the user reaches the customer service, and its contact details. */
export const CustomServiceSetting = Type.Partial(
  Type.Object({
    /** "link_other": `app_link` opens; else the WeChat customer service of `app_wx_corpid` */
    app_kf_type: Text,
    app_link: Link,
    app_wx_corpid: Text,
    app_wx_kf_link: Text,
    phone: Text,
    wechat: Text,
    email: Text,
    work_time: Text,
    address: Text,
    qr_code: Text,
  }),
)
export type CustomServiceSetting = Static<typeof CustomServiceSetting>

/** Delivery and return sale of cabinet items. */
export const OrderSetting = Type.Partial(
  Type.Object({
    deliver_tips: Text,
    is_ban_return_sale: Bool,
    is_hide_deliver_btn: Bool,
    is_return_sale_enable: Bool,
    /** percent of an item's value a return sale pays */
    return_sale_ratio: Int,
    return_sale_to: OneOf(['redpack', 'score']),
    /** cents per delivery below `free_carriage_total` items */
    carriage: Int,
    free_carriage_total: Int,
    is_custom_gateway_enabled: Bool,
    default_gateway: OneOf(['express', 'custom_gateway']),
  }),
)
export type OrderSetting = Static<typeof OrderSetting>

export const LoginPageSetting = Type.Partial(Type.Object({ bg_image: Text, logo: Text }))
export type LoginPageSetting = Static<typeof LoginPageSetting>

export const FloatButton = Type.Partial(Type.Object({ image: Text, is_animate: Bool, link: Link }))
export type FloatButton = Static<typeof FloatButton>

/** An entry of the user centre's menus. */
export const MenuEntry = Type.Object({ image: Text, text: Text, link: Link })
export type MenuEntry = Static<typeof MenuEntry>

export const UserCenterSetting = Type.Partial(
  Type.Object({
    top_bg: Text,
    is_show_invite_total: Bool,
    depot_icon: Text,
    pay_pending_icon: Text,
    deliver_pending_icon: Text,
    delivered_icon: Text,
    banner: Type.Array(LinkedImage),
    items: Type.Array(MenuEntry),
    normal_menus: Type.Array(MenuEntry),
    is_show_float_btn: Bool,
    float_btn_link: Link,
    float_btn_image: Text,
    float_btn_is_animate: Bool,
    version: Text,
    copyright: Text,
    beianhao: Text,
  }),
)
export type UserCenterSetting = Static<typeof UserCenterSetting>

/** The parts of the general record, each stored as the row `setting.<key>`. */
export const GENERAL_PARTS = {
  score: ScoreSetting,
  /** the points a new account starts with */
  signup_gift: Type.Partial(Type.Object({ score: Int })),
  share: ShareSetting,
  custom_service: CustomServiceSetting,
  order: OrderSetting,
  box_depot: Type.Partial(Type.Object({ is_show_price: Bool })),
  login_page: LoginPageSetting,
  /** the home tab's page */
  box_home: Type.Partial(PageRecord),
  /** the shop tab's page */
  shop_home: Type.Partial(PageRecord),
  activity_home: Type.Partial(Type.Object({ float_btn: FloatButton })),
  /** the home page's coupon campaign; a new `number` offers it again to everyone */
  coupon_popup: Type.Partial(Type.Object({ is_enabled: Bool, number: Type.Union([Int, Text]), bg_image: Text })),
  user_center: UserCenterSetting,
  vip_page: VipPageSetting,
} satisfies Record<string, TSchema>

export type GeneralPart = keyof typeof GENERAL_PARTS
/** Keys of the general record are stored as "setting.<key>". */
export const GENERAL_PREFIX = 'setting.'

/** The general record: every part the shop has configured. */
export const GeneralSetting = Type.Partial(Type.Object(GENERAL_PARTS))
export type GeneralSetting = Static<typeof GeneralSetting>

export const HomeConfig = Type.Partial(
  Type.Object({
    is_enable_home_notice: Bool,
    home_marquee_cnt: Text,
    is_enable_shop: Bool,
    /** rich text: where the goods come from */
    goods_from_cnt: Text,
    is_goods_from_enabled: Bool,
    load_more_lottery_link: Text,
    /** the uuid of the shop's page */
    shop_cate_uuid: Text,
    is_enable_yifanshang_notice: Bool,
    yifanshang_marquee_cnt: Text,
    is_enable_cailei_notice: Bool,
    yifanshang_box_title: Text,
    yifanshang_box_gailv: Text,
    yifanshang_box_is_enabled: Bool,
    cailei_box_title: Text,
    cailei_box_gailv: Text,
    cailei_box_is_enabled: Type.Union([Bool, Int]),
    /** numbers a campaign of the home notices */
    number: Text,
    box_notice_cnt: Text,
    kf_notice_cnt: Text,
    user_use_statement_link: Text,
    user_private_statement_link: Text,
    shequ_qr_code_url: Text,
  }),
)
export type HomeConfig = Static<typeof HomeConfig>

/** The exchange coin the shop's exchanges are priced in. */
export const DuiHuanBiConfig = Type.Partial(
  Type.Object({
    dui_huan_bi_name: Text,
    /** yuan per coin */
    dui_huan_bi_rate: Type.Number({ exclusiveMinimum: 0 }),
    dui_huan_cart_max_num: Int,
  }),
)
export type DuiHuanBiConfig = Static<typeof DuiHuanBiConfig>

/** The notice popup of the home page: numbered per campaign, forced when it must show again. */
export const NoticePopup = Type.Partial(
  Type.Object({
    is_enabled: Bool,
    number: Type.Union([Text, Int]),
    is_force: Bool,
    /** rich text */
    notice_cnt: Text,
  }),
)
export type NoticePopup = Static<typeof NoticePopup>

/** What the login page shows; `is_sandbox` is added as served, never stored. */
export const LoginPage = Type.Object({ ...LoginPageSetting.properties, is_sandbox: Bool })
export type LoginPage = Static<typeof LoginPage>

/** The price and shown state of a tool card. */
export const ToolCardSetting = Type.Partial(Type.Object({ is_show: Bool, score_price: Int }))
export type ToolCardSetting = Static<typeof ToolCardSetting>

/** One rule text; `content` is rich text. */
export const RuleText = Type.Object({ title: Text, content: Text })
export type RuleText = Static<typeof RuleText>

/** The rules pages of each activity kind and of the account's balances. */
export const Rules = Type.Partial(
  Type.Object({
    yifanshang: RuleText,
    caileishang: RuleText,
    fudai: RuleText,
    share: RuleText,
    score: RuleText,
    lottery: RuleText,
    rotate_lottery: RuleText,
    jika: RuleText,
    chip: RuleText,
  }),
)
export type Rules = Static<typeof Rules>

export const UserStatement = Type.Partial(Type.Object({ agreement: RuleText, privacy: RuleText }))
export type UserStatement = Static<typeof UserStatement>

/** The IP banner of the shop's IP list. */
export const IpListSetting = Type.Partial(Type.Object({ banner: Type.Array(LinkedImage) }))
export type IpListSetting = Static<typeof IpListSetting>

/** The records stored under a name of their own (the general record's parts are under `setting.<key>`). */
export const NAMED_RECORDS = {
  home_config: HomeConfig,
  dui_huan_bi_config: DuiHuanBiConfig,
  popup: NoticePopup,
  redpack: RedpackSetting,
  tool_card: Type.Partial(Type.Object({ show_card: ToolCardSetting, exclude_card: ToolCardSetting })),
  rules: Rules,
  user_statement: UserStatement,
  ip_list: IpListSetting,
  /** the points of each day of the seven-day check-in cycle */
  sign_in: Type.Partial(Type.Object({ rewards: Type.Array(Int, { minItems: 7, maxItems: 7 }) })),
} satisfies Record<string, TSchema>

export type RecordName = keyof typeof NAMED_RECORDS
export type NamedRecord<N extends RecordName> = Static<(typeof NAMED_RECORDS)[N]>

export const general = endpoint({
  method: 'GET',
  url: '/setting',
  summary: 'The general settings record the app reads at launch (also written into the app’s page)',
  access: 'public',
  data: Type.Object({ setting: GeneralSetting }),
})

/** The endpoint of a record served under its own name. */
const named = <const N extends string, S extends TSchema>(name: N, schema: S, summary: string) =>
  endpoint({
    method: 'GET',
    url: `/setting/${name}` as `/setting/${N}`,
    summary,
    access: 'public',
    data: Type.Object({ setting: schema }),
  })

export const homeConfig = named('home_config', HomeConfig, 'The home page’s notices, links and shop switch')
export const duiHuanBiConfig = named('dui_huan_bi_config', DuiHuanBiConfig, 'The exchange coin')
export const popup = named('popup', NoticePopup, 'The notice popup of the home page')
export const loginPage = named('app_login_page', LoginPage, 'What the login page shows, and whether the sandbox is on')
export const redpack = named('redpack', RedpackSetting, 'The red-packet balance’s switches and tips')
export const rules = named('rules', Rules, 'The rules texts')
export const userStatement = named('user_statement', UserStatement, 'The user agreement and the privacy policy')
export const ipList = named('ip_list', IpListSetting, 'The banner of the IP list')
