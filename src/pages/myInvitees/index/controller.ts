import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import * as userApi from '@/api/user'
import type { DistributionRecord, InviteeRecord } from '@/api/user'
import { NoDataController } from '@/components/NoData/controller'
import { fetchNext, hasMore, isFresh, pagedList, type PagedList } from '@/utils/pagedList'

/** The page that holds a reward of each kind. */
export function rewardPage(type: string | undefined): string | null {
  switch (type) {
    case 'score':
      return link('pages/subA/myScore/index')
    case 'redpack':
      return link('pages/myRedpack/index')
    case 'exclude_card':
    case 'show_card':
      return link('pages/myCard/index')
    case 'coupon':
      return link('pages/myCoupons/index')
    default:
      return null
  }
}

export interface MyInviteesState {
  current: number
  users: PagedList<InviteeRecord>
  orders: PagedList<DistributionRecord>
}

/** The users the user invited with their rewards, and the distribution orders. */
export default class MyInviteesPage extends PageController<MyInviteesState> {
  readonly tabs = ['邀请记录', '分销订单']
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { current: 0, users: pagedList<InviteeRecord>(20), orders: pagedList<DistributionRecord>(20) })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无记录' }))
  }

  get userList(): InviteeRecord[] {
    return this.state.users.list
  }

  get orderList(): DistributionRecord[] {
    return this.state.orders.list
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.more(0)
  }

  override onReachBottom(): void {
    void this.more(this.state.current)
  }

  switchTab(index: number): void {
    if (index !== 0 && index !== 1) return
    this.state.current = index
    const list = index === 0 ? this.state.users : this.state.orders
    if (isFresh(list)) void this.more(index)
  }

  hasMore(index: number): boolean {
    return hasMore(index === 0 ? this.state.users : this.state.orders)
  }

  /** the next page of a tab's list */
  more(index: number): Promise<unknown> {
    if (index === 0) return fetchNext(this, this.state.users, (page, per) => userApi.invitees(this.ctx, page, per))
    return fetchNext(this, this.state.orders, (page, per) => userApi.distributionRecords(this.ctx, page, per))
  }

  openReward(info: InviteeRecord): void {
    const to = rewardPage(info.node_reward?.type)
    if (to) void this.ctx.platform.navigateTo(to)
  }

  openRule(): void {
    void this.ctx.platform.navigateTo(link('pages/rule/index', { type: 'share' }))
  }

  openRedpack(): void {
    void this.ctx.platform.navigateTo(link('pages/myRedpack/index'))
  }

  money(cents: number): string {
    return this.ctx.tools.formatPrice(cents)
  }
}
