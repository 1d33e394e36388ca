import { reactive } from 'vue'
import * as catalogueApi from '@admin/api/catalogue'
import type { StaffCategory, StaffProductRow } from '@admin/api/catalogue'
import type { Query } from '@admin/app/routes'
import { PagedTable } from '@admin/app/table'
import { PageController } from '@admin/app/unit'

export interface ProductFilters {
  q: string
  /** a store or IP category; 0 for all */
  category_id: number
  status: 'all' | 'on' | 'off'
}

const blank = (): ProductFilters => ({ q: '', category_id: 0, status: 'all' })

/** Every product, on sale or not, searched and paged; each opens its form, and goes on or off sale from the list. */
export default class ProductsPage extends PageController {
  readonly state = reactive({ categories: [] as StaffCategory[], ips: [] as StaffCategory[] })
  readonly table = new PagedTable<StaffProductRow, ProductFilters>(
    this,
    (f) =>
      catalogueApi.products(this.ctx, {
        page: f.page,
        per_page: f.per_page,
        ...(f.q.trim() ? { q: f.q.trim() } : {}),
        ...(f.category_id ? { category_id: f.category_id } : {}),
        ...(f.status === 'all' ? {} : { is_online: f.status === 'on' }),
      }),
    blank,
  )

  async open(query: Query): Promise<void> {
    const [normal, ip] = await Promise.all([
      this.call(catalogueApi.categories(this.ctx, 'normal')),
      this.call(catalogueApi.categories(this.ctx, 'ip')),
      this.table.start({ q: query.q ?? '' }),
    ])
    this.state.categories = normal?.list ?? []
    this.state.ips = ip?.list ?? []
  }

  create(): void {
    this.ctx.nav.go('products/edit')
  }

  edit(row: StaffProductRow): void {
    this.ctx.nav.go('products/edit', { id: String(row.id) })
  }

  /** On sale at once; off sale after a question, since shoppers stop seeing it. */
  async setOnline(row: StaffProductRow, online: boolean): Promise<void> {
    if (!online) {
      const sure = await this.ctx.platform.confirm({ title: '下架商品', message: `下架后用户将看不到「${row.title}」，确定下架吗？` })
      if (!sure || this.isDestroyed) return
    }
    const reply = await this.call(catalogueApi.setOnline(this.ctx, row.id, online))
    if (!reply) return
    this.ctx.platform.notify('success', online ? '已上架' : '已下架')
    await this.table.load()
  }
}
