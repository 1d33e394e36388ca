import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { NoDataController } from '@/components/NoData/controller'
import { CouponItemList, type CouponItemController, type CouponRecord } from '@/components/CouponItem/controller'
import * as coupons from '@/api/coupons'
import { links } from '@/app/links'
import { fetchNext, isFresh, pagedTabs, refreshList, type PagedList } from '@/utils/pagedList'

export type UserCouponStatus = 'usable' | 'used' | 'expired'

export const COUPON_TABS: { title: string; type: UserCouponStatus }[] = [
  { title: '可使用', type: 'usable' },
  { title: '已使用', type: 'used' },
  { title: '已过期', type: 'expired' },
]

const PER_PAGE = 10
const HOME_TAB = links.home()

export type CouponTab = PagedList<CouponRecord> & { title: string; type: UserCouponStatus }

export interface MyCouponsState {
  active: number
  tabs: CouponTab[]
}

/** The user's own coupons, by state, a page at a time. */
export default class MyCouponsPage extends PageController<MyCouponsState> {
  readonly noData: NoDataController
  /** the coupon cards of each tab, in step with its list */
  private readonly cards: CouponItemList[]
  private shown = false

  constructor(ctx: AppContext) {
    super(ctx, { active: 0, tabs: pagedTabs(COUPON_TABS, PER_PAGE) })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无优惠券' }))
    this.cards = this.state.tabs.map((tab) => {
      const usable = tab.type === 'usable'
      const items = new CouponItemList(this, () => (usable ? { hasBtn: true, btnText: '去使用' } : { hasBtn: false, disabled: true }), {
        click: () => void this.use(),
      })
      this.effect(() => watch(() => tab.list, (list) => items.sync(list), { flush: 'sync' }))
      return items
    })
  }

  get current(): CouponTab {
    return this.state.tabs[this.state.active] ?? (this.state.tabs[0] as CouponTab)
  }

  /** the cards of the current tab */
  get items(): CouponItemController[] {
    return this.cards[this.state.active]?.items ?? []
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load(this.state.active)
  }

  /** a return from a coupon page may have brought a new coupon */
  override onShow(): void {
    if (this.shown) this.refresh()
    this.shown = true
  }

  override onReachBottom(): void {
    void this.load(this.state.active)
  }

  override onPullDownRefresh(): void {
    void this.refresh().finally(() => this.ctx.platform.stopPullDownRefresh())
  }

  /** the current tab from its first page; a page under way is superseded */
  refresh(): Promise<unknown> {
    refreshList(this.current)
    return this.load(this.state.active)
  }

  switchTab(index: number): void {
    if (!this.state.tabs[index] || index === this.state.active) return
    this.state.active = index
    if (isFresh(this.current)) void this.load(index)
  }

  /** the next page of a tab; one request per tab at a time */
  load(index: number): Promise<unknown> {
    const tab = this.state.tabs[index]
    if (!tab) return Promise.resolve()
    return fetchNext(this, tab, (page, per_page) => coupons.mine(this.ctx, { status: tab.type, page, per_page }))
  }

  /** a usable coupon is spent in the shop */
  async use(): Promise<void> {
    await this.ctx.platform.switchTab(HOME_TAB)
  }
}
