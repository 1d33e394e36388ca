import { reactive } from 'vue'
import * as reportsApi from '@admin/api/reports'
import type { KujiBoxReportRow, SaleKind, SalesQuery, SalesReport } from '@admin/api/reports'
import { chinaDay } from '@admin/app/format'
import type { Query } from '@admin/app/routes'
import { PagedTable } from '@admin/app/table'
import { PageController } from '@admin/app/unit'

export const KIND_OPTIONS: Array<{ value: SaleKind | 'all'; label: string }> = [
  { value: 'all', label: '全部类型' },
  { value: 'yifanshang', label: '一番赏' },
  { value: 'fudai', label: '福袋' },
  { value: 'box', label: '盲盒' },
  { value: 'lottery', label: '抽奖' },
  { value: 'seckill', label: '秒杀' },
  { value: 'shop', label: '商城' },
]

const DAY = 24 * 3600_000

/** Sales over a chosen range, by kind and by what was sold, with its CSV; and every kuji box as a table. */
export default class ReportsPage extends PageController {
  readonly state = reactive({
    tab: 'sales' as 'sales' | 'boxes',
    /** the range being picked, China-time days */
    range: ['', ''] as [string, string],
    kind: 'all' as SaleKind | 'all',
    status: 'loading' as 'loading' | 'failed' | 'done',
    report: null as SalesReport | null,
    /** the query the report on screen answers; the export takes this one */
    shown: null as SalesQuery | null,
  })
  readonly errors = reactive<Record<string, string>>({})
  readonly boxes = new PagedTable<KujiBoxReportRow, object>(this, (f) => reportsApi.kujiBoxes(this.ctx, f), () => ({}), 50)

  async open(query: Query): Promise<void> {
    const today = chinaDay(this.ctx.platform.now())
    this.state.range = [query.from ?? chinaDay(this.ctx.platform.now() - 29 * DAY), query.to ?? today]
    if (query.tab === 'boxes') await this.showTab('boxes')
    else await this.load()
  }

  get query(): SalesQuery {
    const [from, to] = this.state.range
    return { from, to, ...(this.state.kind === 'all' ? {} : { kind: this.state.kind }) }
  }

  async load(): Promise<void> {
    const query = this.query
    this.state.status = this.state.report ? 'done' : 'loading'
    const report = await this.callForm(reportsApi.sales(this.ctx, query), this.errors)
    if (this.isDestroyed) return
    if (!report) {
      if (!this.state.report) this.state.status = 'failed'
      return
    }
    Object.assign(this.state, { report, shown: query, status: 'done' })
  }

  async showTab(tab: 'sales' | 'boxes'): Promise<void> {
    this.state.tab = tab
    if (tab === 'boxes' && this.boxes.state.status === 'idle') await this.boxes.start({})
    if (tab === 'sales' && !this.state.report) await this.load()
  }

  exportCsv(): void {
    if (this.state.shown) this.ctx.platform.openDownload(reportsApi.salesExportUrl(this.state.shown))
  }

  openKuji(row: KujiBoxReportRow): void {
    this.ctx.nav.go('kujis/boxes', { id: String(row.kuji_id) })
  }
}
