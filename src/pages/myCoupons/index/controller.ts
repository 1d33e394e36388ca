import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { NoDataController } from '@/components/NoData/controller'
import { CouponItemList, type CouponItemController, type CouponRecord } from '@/components/CouponItem/controller'
import * as coupons from '@/api/coupons'
import { links } from '@/app/links'

export type UserCouponStatus = 'usable' | 'used' | 'expired'

export const COUPON_TABS: { title: string; type: UserCouponStatus }[] = [
  { title: '可使用', type: 'usable' },
  { title: '已使用', type: 'used' },
  { title: '已过期', type: 'expired' },
]

const PER_PAGE = 10
const HOME_TAB = links.home()

export interface CouponTab {
  title: string
  type: UserCouponStatus
  list: CouponRecord[]
  items: CouponItemController[]
  /** the page last loaded, from 1 */
  page: number
  per_page: number
  total: number
  /** a first page has arrived */
  init: boolean
  loading: boolean
}

export interface MyCouponsState {
  active: number
  tabs: CouponTab[]
}

/** The user's own coupons, by state, a page at a time. */
export default class MyCouponsPage extends PageController<MyCouponsState> {
  readonly noData: NoDataController
  private shown = false

  constructor(ctx: AppContext) {
    super(ctx, {
      active: 0,
      tabs: COUPON_TABS.map((t) => ({ ...t, list: [], items: [], page: 1, per_page: PER_PAGE, total: 0, init: false, loading: false })),
    })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无优惠券' }))
    this.state.tabs.forEach((tab) => {
      const usable = tab.type === 'usable'
      const items = new CouponItemList(this, () => (usable ? { hasBtn: true, btnText: '去使用' } : { hasBtn: false, disabled: true }), {
        click: () => void this.use(),
      })
      this.effect(() => watch(() => [...tab.list], (list) => (tab.items = items.sync(list)), { immediate: true, flush: 'sync' }))
    })
  }

  get current(): CouponTab {
    return this.state.tabs[this.state.active] ?? (this.state.tabs[0] as CouponTab)
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load(this.state.active, 1)
  }

  /** a return from a coupon page may have brought a new coupon */
  override onShow(): void {
    if (this.shown) void this.load(this.state.active, 1)
    this.shown = true
  }

  override onReachBottom(): void {
    const tab = this.current
    if (tab.init && tab.list.length < tab.total) void this.load(this.state.active, tab.page + 1)
  }

  override onPullDownRefresh(): void {
    void this.load(this.state.active, 1).finally(() => this.ctx.platform.stopPullDownRefresh())
  }

  switchTab(index: number): void {
    if (!this.state.tabs[index] || index === this.state.active) return
    this.state.active = index
    if (!this.current.init) void this.load(index, 1)
  }

  /** one request per tab at a time; a first page replaces the list, later pages are appended */
  async load(index: number, page: number): Promise<void> {
    const tab = this.state.tabs[index]
    if (!tab || tab.loading) return
    tab.loading = true
    const data = await this.call(coupons.mine(this.ctx, { status: tab.type, page, per_page: tab.per_page }))
    if (!data) {
      tab.loading = false
      return
    }
    const list = Array.isArray(data?.list) ? data.list : []
    const current = Number(data?.current_page ?? page)
    tab.list = current === 1 ? list : [...tab.list, ...list]
    tab.page = current
    tab.total = Number(data?.item_total ?? tab.list.length)
    tab.init = true
    tab.loading = false
  }

  /** a usable coupon is spent in the shop */
  async use(): Promise<void> {
    await this.ctx.platform.switchTab(HOME_TAB)
  }

  get finished(): boolean {
    const tab = this.current
    return tab.init && tab.list.length > 0 && tab.list.length >= tab.total
  }
}
