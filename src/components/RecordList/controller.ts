import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { NoDataController } from '@/components/NoData/controller'
import * as draw from '@/api/draw'
import { drawKinds, type DrawKind, type RecordsView } from '@/draw/kinds'
import { isGift } from '@/draw/prizes'
import type { BagLevel as SkuLevelRecord } from '@/api/fudai'
import type { DrawRecord, RankRecord, RecordFilterEntry, RecordsPage, RecordSku, RecordUser } from '@/draw/records'

// -- records

export type { DrawRecord, RankRecord, RecordFilterEntry, RecordSku, RecordUser }

export type { BagLevel as SkuLevelRecord } from '@/api/fudai'

/** "all", "free_order" or the id of an entry of the filter list */
export type RecordFilter = 'all' | 'free_order' | number | string

export interface RecordListProps {
  /** the kuji record or the lucky bag record */
  info?: { uuid?: string; [key: string]: unknown } | null
  /** the kuji's room */
  room?: { id?: number } | null
  /** the lucky bag's levels; given only by the lucky bag page */
  skuLevel?: SkuLevelRecord[] | null
  /** the draw kind whose records are shown; without it, a popup given `skuLevel` is the lucky bag's ranking, else a kuji's */
  kind?: DrawKind
}

export interface RecordListState {
  filter: RecordFilter
  filters: RecordFilterEntry[]
  /** records of the room under "all" */
  total: number
  list: (DrawRecord | RankRecord)[]
  page: number
  per_page: number
  /** records the server holds for the current filter */
  item_total: number
  /** the first page has arrived */
  init: boolean
  loading: boolean
  /** every page has arrived */
  finished: boolean
  /** the last page request failed; scrolling does not ask again until a retry */
  error: boolean
}

export interface RecordListEvents {
  close: void
}

export const PER_PAGE = 20

export interface DrawRecordView {
  avatar: string
  /** "{name}-{number}" */
  name: string
  time: string
  thumb: string
  title: string
  /** "" without a free order; the count before "免单" when it is not 1 */
  freeCount: string
  freeOrder: boolean
  tier: string
  gift: boolean
  totalText: string
}

export interface RankRecordView {
  avatar: string
  name: string
  time: string
  thumb: string
  title: string
  level: string
  emphasised: boolean
  totalText: string
}

function num(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/**
 * The draw record popup of a kuji room (filtered by kind) and the ranking
 * popup of a lucky bag: a paged list that grows as it is scrolled.
 */
export class RecordListController extends ComponentController<RecordListProps, RecordListState, RecordListEvents> {
  readonly kind: DrawKind
  readonly noData: NoDataController
  /** a reply for an earlier filter is dropped */
  private generation = 0

  constructor(ctx: AppContext, props: RecordListProps, handlers?: EventHandlers<RecordListEvents>) {
    super(
      ctx,
      props,
      {
        filter: 'all',
        filters: [],
        total: 0,
        list: [],
        page: 1,
        per_page: PER_PAGE,
        item_total: 0,
        init: false,
        loading: false,
        finished: false,
        error: false,
      },
      handlers,
    )
    this.kind = props.kind ?? ('skuLevel' in props ? drawKinds.luckyBag : drawKinds.kuji)
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无记录', hastop: false }))
    void this.fetch(1)
  }

  /** how the kind's records are shown */
  get view(): RecordsView {
    return this.kind.records?.view ?? 'draws'
  }

  get title(): string {
    if (this.view === 'ranking') return '开盒榜单'
    return this.state.filter === 'all' ? `开赏记录(${this.state.total})` : '开赏记录'
  }

  /** the filter row of the kuji kind */
  get filterTabs(): { value: RecordFilter; title: string; active: boolean }[] {
    if (this.view !== 'draws') return []
    const tabs: { value: RecordFilter; title: string }[] = [
      { value: 'all', title: '全部' },
      { value: 'free_order', title: '免单' },
      ...this.state.filters.map((f) => ({ value: f.id, title: String(f.title ?? '') })),
    ]
    return tabs.map((t) => ({ ...t, active: String(t.value) === String(this.state.filter) }))
  }

  get isEmpty(): boolean {
    return this.state.init && this.state.list.length === 0
  }

  get drawRecords(): DrawRecordView[] {
    if (this.view !== 'draws') return []
    return (this.state.list as DrawRecord[]).map((r) => {
      const free = num(r.free_order_total)
      return {
        avatar: String(r.user?.headimg ?? ''),
        name: `${String(r.user?.name ?? '')}-${String(r.number ?? '')}`,
        time: this.ctx.tools.formatDate(r.created_at ?? '', 'MM/dd hh:mm:ss'),
        thumb: String(r.sku?.thumb ?? ''),
        title: String(r.sku?.title ?? ''),
        freeOrder: free !== 0,
        freeCount: free !== 0 && free !== 1 ? String(free) : '',
        tier: String(r.shang_title ?? ''),
        gift: isGift(r),
        totalText: `x${num(r.total)}`,
      }
    })
  }

  get rankRecords(): RankRecordView[] {
    if (this.view !== 'ranking') return []
    return (this.state.list as RankRecord[]).map((r) => ({
      avatar: String(r.user?.headimg ?? ''),
      name: String(r.user?.name ?? ''),
      time: this.ctx.tools.formatDate(r.created_at ?? '', 'MM/dd hh:mm'),
      thumb: String(r.sku?.thumb ?? ''),
      title: String(r.sku?.title ?? ''),
      level: String(r.level_title ?? ''),
      emphasised: num(r.level) > 1,
      totalText: `x${num(r.total)}`,
    }))
  }

  /** a tap on a filter: the list starts again from its first page */
  chooseFilter(filter: RecordFilter): void {
    if (this.view !== 'draws' || String(filter) === String(this.state.filter)) return
    this.state.filter = filter
    this.generation++
    Object.assign(this.state, { list: [], page: 1, item_total: 0, init: false, loading: false, finished: false, error: false })
    void this.fetch(1)
  }

  /** the list was scrolled to its end */
  loadMore(): void {
    const s = this.state
    if (s.loading || s.finished || s.error || !s.init) return
    void this.fetch(s.page + 1)
  }

  /** after a failed page, asks for it again */
  retry(): void {
    if (!this.state.error || this.state.loading) return
    this.state.error = false
    void this.fetch(this.state.init ? this.state.page + 1 : 1)
  }

  close(): void {
    this.emit('close')
  }

  private request(page: number): Promise<RecordsPage<DrawRecord | RankRecord>> {
    const uuid = String(this.props.info?.uuid ?? '')
    const paging = { page, per_page: this.state.per_page }
    const roomId = this.props.room?.id
    const byRoom = { ...(roomId === undefined ? {} : { room_id: roomId }), filter: String(this.state.filter) }
    const params = this.kind.records?.byRoom ? { ...byRoom, ...paging } : paging
    return draw.records(this.ctx, this.kind, uuid, params)
  }

  private async fetch(page: number): Promise<void> {
    const generation = this.generation
    const filter = this.state.filter
    this.state.loading = true
    const data = await this.call(this.request(page))
    if (this.isDestroyed || generation !== this.generation) return
    if (!data) {
      this.state.loading = false
      this.state.error = true
      return
    }
    const list = Array.isArray(data.list) ? data.list : []
    const current = num(data.current_page) || page
    const s = this.state
    s.list = current === 1 ? list : [...s.list, ...list]
    s.page = current
    s.item_total = num(data.item_total)
    if (Array.isArray(data.filters)) s.filters = data.filters
    if (filter === 'all') s.total = s.item_total
    s.finished = list.length === 0 || s.list.length >= s.item_total
    s.init = true
    s.loading = false
  }
}
