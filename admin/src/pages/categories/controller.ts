import { reactive } from 'vue'
import * as catalogueApi from '@admin/api/catalogue'
import type { CategoryKind, StaffCategory } from '@admin/api/catalogue'
import type { AdminContext } from '@admin/app/context'
import { Pictures } from '@admin/app/pictures'
import type { Query } from '@admin/app/routes'
import { PageController, Unit } from '@admin/app/unit'

export const KINDS: Array<{ value: CategoryKind; label: string }> = [
  { value: 'normal', label: '商城分类' },
  { value: 'ip', label: 'IP' },
]

/** A category, new or changed: its name, picture and place. */
export class CategoryForm extends Unit {
  readonly state: { title: string; sort: string; busy: boolean }
  readonly errors = reactive<Record<string, string>>({})
  readonly thumb: Pictures

  constructor(
    ctx: AdminContext,
    readonly kind: CategoryKind,
    readonly category: StaffCategory | null,
    private readonly saved: () => void,
  ) {
    super(ctx)
    this.state = reactive({ title: category?.title ?? '', sort: String(category?.sort ?? 0), busy: false })
    this.thumb = new Pictures(ctx, category?.thumb ? [category.thumb] : [], 1)
    this.own(() => this.thumb.destroy())
  }

  get title(): string {
    const noun = this.kind === 'ip' ? 'IP' : '分类'
    return this.category ? `编辑${noun}` : `新建${noun}`
  }

  get sort(): number | null {
    return /^\s*-?\d{1,7}\s*$/.test(this.state.sort) ? Number(this.state.sort) : null
  }

  get canSave(): boolean {
    return !this.state.busy && this.state.title.trim() !== '' && this.sort !== null
  }

  async save(): Promise<void> {
    const sort = this.sort
    if (!this.canSave || sort === null) return
    this.state.busy = true
    const body = { title: this.state.title.trim(), thumb: this.thumb.first, sort }
    const reply = await this.callForm(
      this.category ? catalogueApi.updateCategory(this.ctx, this.category.id, body) : catalogueApi.createCategory(this.ctx, { kind: this.kind, ...body }),
      this.errors,
    )
    this.state.busy = false
    if (!reply) return
    this.ctx.platform.notify('success', '已保存')
    this.saved()
  }
}

/** Store categories and IP series: what the app's lists filter by. */
export default class CategoriesPage extends PageController {
  readonly state = reactive({ kind: 'normal' as CategoryKind, list: [] as StaffCategory[], status: 'loading' as 'loading' | 'failed' | 'done' })
  readonly form = this.slot<CategoryForm>()

  async open(query: Query): Promise<void> {
    if (query.kind === 'ip') this.state.kind = 'ip'
    await this.load()
  }

  async load(): Promise<void> {
    this.state.status = 'loading'
    const kind = this.state.kind
    const reply = await this.call(catalogueApi.categories(this.ctx, kind))
    // a reply for the tab left meanwhile is not this tab's
    if (kind !== this.state.kind) return
    this.state.list = reply?.list ?? this.state.list
    this.state.status = reply ? 'done' : 'failed'
  }

  showKind(kind: CategoryKind): void {
    if (kind === this.state.kind) return
    this.state.kind = kind
    this.state.list = []
    void this.load()
  }

  openForm(category: StaffCategory | null = null): void {
    this.form.open(
      new CategoryForm(this.ctx, this.state.kind, category, () => {
        this.form.close()
        void this.load()
      }),
    )
  }
}
