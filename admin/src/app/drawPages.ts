import { reactive } from 'vue'
import type { DrawState } from '@contract/staff-draws'
import { Pictures } from './pictures'
import type { Query, RouteName } from './routes'
import { PagedTable } from './table'
import { PageController } from './unit'

export const STATE_TEXT: Record<DrawState, { text: string; tone: 'success' | 'warning' | 'info' | 'danger' }> = {
  offline: { text: '未上架', tone: 'info' },
  pending: { text: '未开始', tone: 'warning' },
  working: { text: '进行中', tone: 'success' },
  ended: { text: '已结束', tone: 'danger' },
}

type Listed = { id: number; title: string; is_online: boolean }

/**
 * The list page of one draw kind: every one on sale or not, searched by title
 * or id and paged; each opens its form, and goes on or off sale from the list.
 */
export abstract class DrawListPage<R extends Listed> extends PageController {
  /** what the kind is called ("福袋") */
  abstract readonly noun: string
  abstract readonly editRoute: RouteName
  protected abstract list(query: { q?: string; page: number; per_page: number }): Promise<{ list: R[]; item_total: number }>
  protected abstract putOnline(id: number, online: boolean): Promise<unknown>

  readonly state = reactive({})
  readonly table = new PagedTable<R, { q: string }>(
    this,
    (f) => this.list({ page: f.page, per_page: f.per_page, ...(f.q.trim() ? { q: f.q.trim() } : {}) }),
    () => ({ q: '' }),
  )

  async open(query: Query): Promise<void> {
    await this.table.start({ q: query.q ?? '' })
  }

  create(): void {
    this.ctx.nav.go(this.editRoute)
  }

  edit(row: R): void {
    this.ctx.nav.go(this.editRoute, { id: String(row.id) })
  }

  /** On sale at once; off sale after a question, since shoppers stop seeing it. */
  async setOnline(row: R, online: boolean): Promise<void> {
    if (!online) {
      const sure = await this.ctx.platform.confirm({ title: `下架${this.noun}`, message: `下架后用户将看不到「${row.title}」，确定下架吗？` })
      if (!sure || this.isDestroyed) return
    }
    const reply = await this.call(this.putOnline(row.id, online))
    if (!reply) return
    this.ctx.platform.notify('success', online ? '已上架' : '已下架')
    await this.table.load()
  }
}

type Edited = { info: { id: number; is_online: boolean; state: DrawState } }

/**
 * The form page of one draw kind: new (no id), or one record loaded by its id;
 * saved through the kind's create or update, put on and off sale. A kind says
 * how it fills the form from a record and reads the form back.
 */
export abstract class DrawEditPage<T extends Edited, I> extends PageController {
  abstract readonly noun: string
  abstract readonly listRoute: RouteName
  abstract readonly editRoute: RouteName
  protected abstract fetch(id: number): Promise<T>
  protected abstract create(body: I): Promise<T>
  protected abstract update(id: number, body: I): Promise<T>
  protected abstract putOnline(id: number, online: boolean): Promise<T>
  /** the form filled from a record */
  protected abstract fill(record: T): void
  /** a blank form */
  protected abstract blank(): void
  /** the form as the server takes it, or null with each problem under its field in `errors` */
  abstract input(): I | null

  readonly page = reactive({ id: 0, status: 'loading' as 'loading' | 'failed' | 'done', busy: false })
  private readonly held = reactive({ record: null as T | null })
  readonly errors = reactive<Record<string, string>>({})

  /** a one-picture field of the form, ended with the page */
  protected pictures(urls: string[] = []): Pictures {
    const pictures = new Pictures(this.ctx, urls, 1)
    this.own(() => pictures.destroy())
    return pictures
  }

  get isNew(): boolean {
    return this.page.id === 0
  }

  /** the record as the server last sent it */
  get record(): T | null {
    return this.held.record as T | null
  }

  async open(query: Query): Promise<void> {
    const id = Number(query.id ?? 0)
    this.page.id = Number.isSafeInteger(id) && id > 0 ? id : 0
    if (!this.isNew) return this.load()
    this.blank()
    this.page.status = 'done'
  }

  async load(): Promise<void> {
    this.page.status = 'loading'
    const record = await this.call(this.fetch(this.page.id))
    if (this.isDestroyed) return
    if (!record) {
      this.page.status = this.record ? 'done' : 'failed'
      return
    }
    this.show(record)
  }

  private show(record: T): void {
    this.held.record = record as never
    this.fill(record)
    this.page.status = 'done'
  }

  /** shows the form's own findings beside their fields; true when there are none */
  protected check(errors: Record<string, string>): boolean {
    for (const key of Object.keys(this.errors)) delete this.errors[key]
    Object.assign(this.errors, errors)
    return Object.keys(errors).length === 0
  }

  async save(): Promise<void> {
    const body = this.input()
    if (!body || this.page.busy) return
    this.page.busy = true
    const saved = await this.callForm(this.isNew ? this.create(body) : this.update(this.page.id, body), this.errors)
    this.page.busy = false
    if (!saved) return
    this.ctx.platform.notify('success', this.isNew ? `${this.noun}已创建，上架后用户可见` : '已保存')
    if (this.isNew) this.ctx.nav.go(this.editRoute, { id: String(saved.info.id) })
    else this.show(saved)
  }

  async setOnline(online: boolean): Promise<void> {
    const saved = await this.call(this.putOnline(this.page.id, online))
    if (!saved) return
    this.ctx.platform.notify('success', online ? '已上架' : '已下架')
    const record = this.record
    if (record) this.held.record = { ...record, info: saved.info } as never
  }

  back(): void {
    this.ctx.nav.go(this.listRoute)
  }
}
