import { reactive } from 'vue'
import * as storefrontApi from '@admin/api/storefront'
import type { StaffPageRow } from '@admin/api/storefront'
import { PageController } from '@admin/app/unit'

export const KIND_TEXT: Record<StaffPageRow['kind'], string> = { home: '首页', shop: '商城页', page: '专题页' }

/** The configured pages: the home and shop tabs, then pages of their own; each opens in the editor. */
export default class StorefrontPage extends PageController {
  readonly state = reactive({ list: [] as StaffPageRow[], status: 'loading' as 'loading' | 'failed' | 'done', title: '', busy: false })

  async open(): Promise<void> {
    await this.load()
  }

  async load(): Promise<void> {
    this.state.status = 'loading'
    const reply = await this.call(storefrontApi.pages(this.ctx))
    if (!reply) {
      this.state.status = 'failed'
      return
    }
    this.state.list = reply.list
    this.state.status = 'done'
  }

  edit(row: Pick<StaffPageRow, 'uuid' | 'kind'>): void {
    this.ctx.nav.go('storefront/edit', { uuid: row.uuid, kind: row.kind })
  }

  /** a new page of its own, opened at once in the editor */
  async create(): Promise<void> {
    const title = this.state.title.trim()
    if (!title || this.state.busy) return
    this.state.busy = true
    const reply = await this.call(storefrontApi.createPage(this.ctx, title))
    this.state.busy = false
    if (!reply) return
    this.state.title = ''
    this.edit({ uuid: reply.info.uuid, kind: 'page' })
  }
}
