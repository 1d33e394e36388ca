import { reactive } from 'vue'
import * as reports from '@admin/api/reports'
import type { Dashboard } from '@admin/api/reports'
import type { RouteName } from '@admin/app/routes'
import { routeOf } from '@admin/app/routes'
import { PageController } from '@admin/app/unit'

/** What waits for staff, each leading to the page that handles it (when the role may open it). */
const WAITING: Array<{ key: keyof Dashboard['waiting']; title: string; route?: RouteName; query?: Record<string, string> }> = [
  { key: 'to_ship', title: '待发货订单', route: 'orders', query: { status: 'deliver_pending', kind: 'delivery' } },
  { key: 'reminded', title: '被催发货', route: 'orders', query: { status: 'deliver_pending', kind: 'delivery', reminded: '1' } },
  { key: 'to_collect', title: '待自提订单', route: 'orders', query: { status: 'deliver_pending', kind: 'pickup' } },
  { key: 'withdrawals', title: '待审核提现', route: 'withdrawals' },
  { key: 'refunds', title: '待处理退款', route: 'refunds' },
]

/** The first page: today, what waits, and the last 30 days as charts. */
export default class DashboardPage extends PageController {
  readonly state = reactive({ data: null as Dashboard | null, status: 'loading' as 'loading' | 'failed' | 'done' })

  async open(): Promise<void> {
    await this.load()
  }

  async load(): Promise<void> {
    this.state.status = 'loading'
    const data = await this.call(reports.dashboard(this.ctx))
    if (this.isDestroyed) return
    this.state.data = data ?? this.state.data
    this.state.status = data ? 'done' : 'failed'
  }

  get waiting() {
    const waiting = this.state.data?.waiting
    return WAITING.map((w) => ({
      ...w,
      count: waiting?.[w.key] ?? 0,
      canOpen: w.route !== undefined && this.ctx.session.can(routeOf(w.route).permission),
    }))
  }

  openWaiting(item: { route?: RouteName; query?: Record<string, string> }): void {
    if (item.route) this.ctx.nav.go(item.route, item.query ?? {})
  }
}
