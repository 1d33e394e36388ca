import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { link, links } from '@/app/links'
import type { LinkObject, UserInfo } from '@/app/types'
import { PageController } from '@/app/unit'
import * as userApi from '@/api/user'
import type { OrderStat } from '@/api/user'
import { IkefuController } from '@/components/Ikefu/controller'
import { NoLoginController } from '@/components/NoLogin/controller'
import { BannerController, type BannerEntry } from '@/components/PageRender'
import { FloatButtonController } from '@/components/PageRender'
import { plainYuan } from '@/utils/money'

export const DEFAULT_AVATAR = '/static/img/avatar.svg'
export const DEFAULT_TOP_BG = '/img/top-bg.svg'

export interface MenuEntry {
  image?: string
  text?: string
  link?: LinkObject
}

/** banner pictures are drawn at 750 x 320; the page leaves 24 of its 750 on each side */
export const BANNER_HEIGHT = Math.round(((750 - 48) * 320) / 750)

export interface UserCenterSetting {
  top_bg?: string
  is_show_invite_total?: boolean
  depot_icon?: string
  pay_pending_icon?: string
  deliver_pending_icon?: string
  delivered_icon?: string
  banner?: BannerEntry[]
  items?: MenuEntry[]
  normal_menus?: MenuEntry[]
  is_show_float_btn?: boolean
  float_btn_link?: LinkObject
  float_btn_image?: string
  float_btn_is_animate?: boolean
  copyright?: string
  beianhao?: string
  version?: string
}

export type OrderEntryKey = 'depot' | 'pay_pending' | 'deliver_pending' | 'delivered'

export interface OrderEntry {
  key: OrderEntryKey
  text: string
  icon: string
  count: number
}

/** each entry with its count, its configured icon and the app's own icon when none is configured */
const ORDER_ENTRIES: { key: OrderEntryKey; text: string; stat: keyof OrderStat; icon: keyof UserCenterSetting; own: string }[] = [
  { key: 'depot', text: '盒柜', stat: 'pending_package_sku', icon: 'depot_icon', own: '/static/img/order-depot.svg' },
  { key: 'pay_pending', text: '待付款', stat: 'pay_pending', icon: 'pay_pending_icon', own: '/static/img/order-pay.svg' },
  { key: 'deliver_pending', text: '待发货', stat: 'deliver_pending', icon: 'deliver_pending_icon', own: '/static/img/order-deliver.svg' },
  { key: 'delivered', text: '待收货', stat: 'delivered', icon: 'delivered_icon', own: '/static/img/order-delivered.svg' },
]

export interface CenterState {
  /** nothing before the counts came, or signed out */
  stat: Partial<OrderStat>
}

const menuList = (value: unknown): MenuEntry[] => (Array.isArray(value) ? (value as MenuEntry[]).filter((m) => m && typeof m === 'object') : [])

/** The "我的" tab: who is signed in, balances, order counts, menus and the customer-service notice. */
export default class CenterPage extends PageController<CenterState> {
  readonly kefu = this.slot<IkefuController>()
  readonly banner = this.slot<BannerController>()
  readonly floatBtn = this.slot<FloatButtonController>()
  readonly noLogin: NoLoginController

  constructor(ctx: AppContext) {
    super(ctx, { stat: {} })
    this.noLogin = this.adopt(new NoLoginController(ctx, { hasTop: false, styleStr: 'padding-top: 16px' }, { gotoLogin: () => void this.gotoLogin() }))
    // the banner and the float button follow the settings record when it arrives after the page
    this.effect(() =>
      watch(
        () => this.setting,
        (s) => this.buildOverlays(s),
        { immediate: true },
      ),
    )
    // a sign-out elsewhere leaves no counts of the last user behind
    this.effect(() => watch(() => this.ctx.store.token, (token) => !token && (this.state.stat = {})))
  }

  get setting(): UserCenterSetting {
    return (this.ctx.store.setting.user_center ?? {}) as UserCenterSetting
  }

  get signedIn(): boolean {
    return !!this.ctx.store.token
  }

  get user(): UserInfo {
    return this.signedIn ? this.ctx.store.userInfo : {}
  }

  get avatar(): string {
    return this.user.headimg || DEFAULT_AVATAR
  }

  get name(): string {
    return this.signedIn ? (this.user.name ?? '') : '点击登录'
  }

  get topBg(): string {
    return this.setting.top_bg || DEFAULT_TOP_BG
  }

  get score(): number {
    return Number(this.user.score ?? 0) || 0
  }

  get redpackText(): string {
    return plainYuan(this.user.redpack)
  }

  get showInviteTotal(): boolean {
    return this.setting.is_show_invite_total === true
  }

  get inviteesText(): string {
    return `${Number(this.user.invitees_count ?? 0) || 0}人`
  }

  get orderEntries(): OrderEntry[] {
    return ORDER_ENTRIES.map((e) => ({
      key: e.key,
      text: e.text,
      icon: (this.setting[e.icon] as string | undefined) || e.own,
      count: Number(this.state.stat[e.stat] ?? 0) || 0,
    }))
  }

  get items(): MenuEntry[] {
    return this.signedIn ? menuList(this.setting.items) : []
  }

  get normalMenus(): MenuEntry[] {
    return menuList(this.setting.normal_menus)
  }

  get footer(): string[] {
    const s = this.setting
    return [s.copyright, s.beianhao, s.version ? `版本: v${s.version}` : ''].filter((line): line is string => !!line)
  }

  get kfNotice(): string {
    return this.ctx.store.home_config.kf_notice_cnt ?? ''
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.ctx.recorder.record('center')
  }

  override onShow(): void {
    this.scrollToTopIfSessionChanged()
    void this.refresh()
  }

  /** the user record first, the counts after it */
  async refresh(): Promise<void> {
    if (!this.signedIn) return
    const user = await this.call(this.ctx.store.getUserInfo())
    if (!user || !this.signedIn) return
    const reply = await this.call(userApi.orderStat(this.ctx))
    if (reply) this.state.stat = reply.info ?? {}
  }

  private buildOverlays(s: UserCenterSetting): void {
    const banner = Array.isArray(s.banner) ? s.banner : []
    if (banner.length) this.banner.open(new BannerController(this.ctx, { list: banner, height: BANNER_HEIGHT, radius: 16 }))
    else this.banner.close()
    if (s.is_show_float_btn && s.float_btn_image) {
      this.floatBtn.open(
        new FloatButtonController(this.ctx, { link: s.float_btn_link ?? null, image: s.float_btn_image, animate: !!s.float_btn_is_animate }),
      )
    } else this.floatBtn.close()
  }

  tapAvatar(): void {
    this.disableMultiClick(() => {
      if (this.signedIn) void this.ctx.platform.navigateTo(link('pages/myProfile/index'))
      else void this.gotoLogin()
    })
  }

  gotoLogin(): Promise<boolean> {
    return this.ctx.platform.navigateTo(links.login())
  }

  openScore(): void {
    void this.ctx.platform.navigateTo(link('pages/subA/myScore/index'))
  }

  openRedpack(): void {
    void this.ctx.platform.navigateTo(link('pages/myRedpack/index'))
  }

  openInvitees(): void {
    void this.ctx.platform.navigateTo(link('pages/myInvitees/index'))
  }

  openAllOrders(): void {
    void this.ctx.platform.navigateTo(link('pages/orderList/index', { status: 'all' }))
  }

  openOrderEntry(key: OrderEntryKey): void {
    // the cabinet is a tab: the switch drops the status the link carries
    if (key === 'depot') void this.ctx.platform.switchTab(links.boxCabinet('pending'))
    else void this.ctx.platform.navigateTo(link('pages/orderList/index', { status: key }))
  }

  openMenu(entry: MenuEntry): void {
    this.disableMultiClick(() => void this.toLink(entry.link))
  }

  openKefu(): void {
    this.kefu.open(
      new IkefuController(this.ctx, { title: '温馨提醒' }, { iknowHandler: () => this.kefuIknow(), close: () => this.kefu.close() }),
    )
  }

  private kefuIknow(): void {
    this.kefu.close()
    void this.openContact()
  }
}
