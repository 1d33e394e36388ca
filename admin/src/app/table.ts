import { reactive } from 'vue'
import type { Unit } from './unit'

export type TableStatus = 'idle' | 'loading' | 'failed' | 'done'

export interface TableState<R, F> {
  rows: R[]
  total: number
  page: number
  per_page: number
  status: TableStatus
  /** the filters as they are being edited */
  filters: F
}

type Page<R> = { list: R[]; item_total: number }

/**
 * A table of a paged list: one page at a time, the filters applied on search.
 * A reply to an older search or page is dropped, so a slow answer never
 * replaces the page asked for after it.
 */
export class PagedTable<R, F extends object> {
  readonly state: TableState<R, F>
  private generation = 0
  private applied: F

  constructor(
    private readonly unit: Unit,
    private readonly fetch: (query: F & { page: number; per_page: number }) => Promise<Page<R>>,
    private readonly blank: () => F,
    perPage = 20,
  ) {
    this.applied = blank()
    this.state = reactive({ rows: [], total: 0, page: 1, per_page: perPage, status: 'idle', filters: blank() }) as TableState<R, F>
  }

  /** the filters of the page on screen (an export takes these) */
  get appliedFilters(): F {
    return { ...this.applied }
  }

  async load(): Promise<void> {
    const generation = ++this.generation
    const s = this.state
    s.status = 'loading'
    const reply = await this.unit.call(this.fetch({ ...this.applied, page: s.page, per_page: s.per_page }))
    if (generation !== this.generation) return
    if (!reply) {
      s.status = 'failed'
      return
    }
    s.rows = reply.list as typeof s.rows
    s.total = reply.item_total
    s.status = 'done'
  }

  /** applies the edited filters from the first page */
  search(): Promise<void> {
    this.applied = { ...this.state.filters }
    this.state.page = 1
    return this.load()
  }

  /** starts with the given filters (from the address) */
  start(filters: Partial<F>): Promise<void> {
    this.state.filters = { ...this.blank(), ...filters }
    return this.search()
  }

  reset(): Promise<void> {
    this.state.filters = this.blank()
    return this.search()
  }

  goto(page: number): Promise<void> {
    this.state.page = page
    return this.load()
  }

  setPerPage(perPage: number): Promise<void> {
    this.state.per_page = perPage
    this.state.page = 1
    return this.load()
  }
}
