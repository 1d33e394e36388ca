import { reactive } from 'vue'
import * as drawsApi from '@admin/api/draws'
import type { DrawState, StaffFudaiRow } from '@admin/api/draws'
import type { Query } from '@admin/app/routes'
import { PagedTable } from '@admin/app/table'
import { PageController } from '@admin/app/unit'

export const STATE_TEXT: Record<DrawState, { text: string; tone: 'success' | 'warning' | 'info' | 'danger' }> = {
  offline: { text: '未上架', tone: 'info' },
  pending: { text: '未开始', tone: 'warning' },
  working: { text: '进行中', tone: 'success' },
  ended: { text: '已结束', tone: 'danger' },
}

/** Every lucky bag, on sale or not, searched and paged; each opens its form, and goes on or off sale from the list. */
export default class FudaisPage extends PageController {
  readonly state = reactive({})
  readonly table = new PagedTable<StaffFudaiRow, { q: string }>(
    this,
    (f) => drawsApi.fudais(this.ctx, { page: f.page, per_page: f.per_page, ...(f.q.trim() ? { q: f.q.trim() } : {}) }),
    () => ({ q: '' }),
  )

  async open(query: Query): Promise<void> {
    await this.table.start({ q: query.q ?? '' })
  }

  create(): void {
    this.ctx.nav.go('fudais/edit')
  }

  edit(row: StaffFudaiRow): void {
    this.ctx.nav.go('fudais/edit', { id: String(row.id) })
  }

  /** On sale at once; off sale after a question, since shoppers stop seeing it. */
  async setOnline(row: StaffFudaiRow, online: boolean): Promise<void> {
    if (!online) {
      const sure = await this.ctx.platform.confirm({ title: '下架福袋', message: `下架后用户将看不到「${row.title}」，确定下架吗？` })
      if (!sure || this.isDestroyed) return
    }
    const reply = await this.call(drawsApi.setFudaiOnline(this.ctx, row.id, online))
    if (!reply) return
    this.ctx.platform.notify('success', online ? '已上架' : '已下架')
    await this.table.load()
  }
}
