import * as kujiApi from '@admin/api/kuji'
import type { KujiStatus, StaffKujiRow } from '@admin/api/kuji'
import type { Query } from '@admin/app/routes'
import { PagedTable } from '@admin/app/table'
import { PageController } from '@admin/app/unit'

export interface KujiFilters {
  q: string
  status: 'all' | 'on' | 'off'
}

export const STATUS_TEXT: Record<KujiStatus, string> = { offline: '未上架', pending: '未开始', working: '进行中', ended: '已结束' }

/** Every kuji, published or not, searched and paged, with its tickets sold and money taken. */
export default class KujisPage extends PageController {
  readonly state = {}
  readonly table = new PagedTable<StaffKujiRow, KujiFilters>(
    this,
    (f) =>
      kujiApi.kujis(this.ctx, {
        page: f.page,
        per_page: f.per_page,
        ...(f.q.trim() ? { q: f.q.trim() } : {}),
        ...(f.status === 'all' ? {} : { is_online: f.status === 'on' }),
      }),
    () => ({ q: '', status: 'all' }),
  )

  async open(query: Query): Promise<void> {
    await this.table.start({ q: query.q ?? '' })
  }

  create(): void {
    this.ctx.nav.go('kujis/edit')
  }

  edit(row: StaffKujiRow): void {
    this.ctx.nav.go('kujis/edit', { id: String(row.id) })
  }

  boxes(row: StaffKujiRow): void {
    this.ctx.nav.go('kujis/boxes', { id: String(row.id) })
  }

  /** Published at once; taken down after a question, since shoppers stop seeing it. */
  async setOnline(row: StaffKujiRow, online: boolean): Promise<void> {
    if (!online) {
      const sure = await this.ctx.platform.confirm({ title: '下架一番赏', message: `下架后用户将看不到「${row.title}」，确定下架吗？` })
      if (!sure || this.isDestroyed) return
    }
    const reply = await this.call(kujiApi.setOnline(this.ctx, row.id, online))
    if (!reply) return
    this.ctx.platform.notify('success', online ? '已上架' : '已下架')
    await this.table.load()
  }
}
