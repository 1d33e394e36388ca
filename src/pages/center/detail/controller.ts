import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import type { UserInfo } from '@/app/types'
import { PageController } from '@/app/unit'
import * as promoApi from '@/api/promo'
import { plainYuan } from '@/utils/money'
import { DEFAULT_AVATAR, DEFAULT_TOP_BG, type MenuEntry, type UserCenterSetting } from '../index/controller'

export type DetailOrderKey = 'all' | 'pending' | 'pay_pending' | 'deliver_pending' | 'delivered'

export const DETAIL_ORDERS: { key: Exclude<DetailOrderKey, 'all'>; text: string; icon: string }[] = [
  { key: 'pending', text: '待处理', icon: '/static/img/order-depot.svg' },
  { key: 'pay_pending', text: '待付款', icon: '/static/img/order-pay.svg' },
  { key: 'deliver_pending', text: '待发货', icon: '/static/img/order-deliver.svg' },
  { key: 'delivered', text: '已发货', icon: '/static/img/order-delivered.svg' },
]

export interface CenterDetailState {
  /** see-through and exclusion cards held */
  toolCards: number
}

/** A second, fixed layout of the user centre for a signed-in user. */
export default class CenterDetailPage extends PageController<CenterDetailState> {
  constructor(ctx: AppContext) {
    super(ctx, { toolCards: 0 })
  }

  get setting(): UserCenterSetting {
    return (this.ctx.store.setting.user_center ?? {}) as UserCenterSetting
  }

  get user(): UserInfo {
    return this.ctx.store.userInfo
  }

  get avatar(): string {
    return this.user.headimg || DEFAULT_AVATAR
  }

  get topBg(): string {
    return this.setting.top_bg || DEFAULT_TOP_BG
  }

  get isVip(): boolean {
    return Number(this.user.vip_status) === 1
  }

  get vipText(): string {
    return this.isVip ? `${String(this.user.vip_end_at ?? '').slice(0, 10)} 到期` : '开通VIP会员'
  }

  get figures(): { key: string; value: string; caption: string }[] {
    const n = (v: unknown) => String(Number(v ?? 0) || 0)
    return [
      { key: 'score', value: n(this.user.score), caption: this.scoreAlias },
      { key: 'redpack', value: `￥${plainYuan(this.user.redpack)}`, caption: '红包余额' },
      { key: 'chip', value: n(this.user.chip_count), caption: '碎片' },
      { key: 'invitees', value: `${n(this.user.invitees_count)}人`, caption: '邀请记录' },
    ]
  }

  get shortcuts(): { key: string; text: string; figure: string | null; icon: string }[] {
    const n = (v: unknown) => String(Number(v ?? 0) || 0)
    return [
      { key: 'coupon', text: '优惠券', figure: n(this.user.coupon_count), icon: '/img/icon-coupon.svg' },
      // the real count, not a fixed 0
      { key: 'card', text: '道具卡', figure: String(this.state.toolCards), icon: '/img/icon-card.svg' },
      { key: 'activity', text: '我的活动', figure: n(this.user.working_activity), icon: '/img/icon-activity.svg' },
      { key: 'code', text: '兑换码', figure: null, icon: '/img/icon-code.svg' },
    ]
  }

  get menus(): MenuEntry[] {
    return Array.isArray(this.setting.items) ? this.setting.items : []
  }

  get floatAnimate(): boolean {
    return this.setting.float_btn_is_animate === true
  }

  override onShow(): void {
    void this.refresh()
  }

  async refresh(): Promise<void> {
    if (!this.ctx.store.token) return
    void this.ctx.store.getUserInfo().catch(() => {})
    const cards = await this.call(promoApi.toolCards(this.ctx))
    if (cards) this.state.toolCards = (Number(cards.show_card?.my_balance) || 0) + (Number(cards.exclude_card?.my_balance) || 0)
  }

  private go(url: string): void {
    this.disableMultiClick(() => void this.ctx.platform.navigateTo(url))
  }

  openProfile(): void {
    this.go(link('pages/myProfile/index'))
  }

  openVip(): void {
    this.go(link('pages/buyVip/index'))
  }

  openFigure(key: string): void {
    const to: Record<string, string> = {
      score: link('pages/subA/myScore/index'),
      redpack: link('pages/myRedpack/index'),
      chip: link('pages/myChip/index'),
      invitees: link('pages/myInvitees/index'),
    }
    if (to[key]) this.go(to[key])
  }

  openOrders(status: DetailOrderKey): void {
    this.go(link('pages/orderList/index', { status }))
  }

  openShare(): void {
    this.go(link('pages/rule/index', { type: 'share' }))
  }

  openShortcut(key: string): void {
    const to: Record<string, string> = {
      coupon: link('pages/myCoupons/index'),
      card: link('pages/myCard/index'),
      activity: link('pages/myActivity/index'),
      code: link('pages/code/index'),
    }
    if (to[key]) this.go(to[key])
  }

  openMenu(entry: MenuEntry): void {
    this.disableMultiClick(() => void this.toLink(entry.link))
  }

  openDayTask(): void {
    this.go(link('pages/dayTask/index'))
  }

  /** "客服": the contact routine at once, no notice */
  kefu(): void {
    void this.openContact()
  }
}
