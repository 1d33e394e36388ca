import type { AppContext } from '@/app/context'
import { links } from '@/app/links'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { NoDataController } from '@/components/NoData/controller'
import * as draw from '@/api/draw'
import { drawKinds, type DrawKind, type RecordsView } from '@/draw/kinds'
import { isGift } from '@/draw/prizes'
import type { BagLevel as SkuLevelRecord } from '@/api/fudai'
import type { DrawRecord, RankRecord, RecordFilterEntry, RecordSku, RecordUser } from '@/draw/records'
import { fetchNext, isLoaded, pagedList, resetList, type PagedList } from '@/utils/pagedList'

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
  /** the records of the current filter; after a failed page scrolling does not ask again until a retry */
  records: PagedList<DrawRecord | RankRecord>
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
  /** where the draw is checked; '' when it cannot be */
  checkId: string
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
  /** where the opening is checked; '' when it cannot be */
  checkId: string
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
  constructor(ctx: AppContext, props: RecordListProps, handlers?: EventHandlers<RecordListEvents>) {
    super(
      ctx,
      props,
      {
        filter: 'all',
        filters: [],
        total: 0,
        records: pagedList<DrawRecord | RankRecord>(PER_PAGE),
      },
      handlers,
    )
    this.kind = props.kind ?? ('skuLevel' in props ? drawKinds.luckyBag : drawKinds.kuji)
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无记录', hastop: false }))
    void this.fetch()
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
    return this.state.records.status === 'empty'
  }

  get drawRecords(): DrawRecordView[] {
    if (this.view !== 'draws') return []
    return (this.state.records.list as DrawRecord[]).map((r) => {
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
        checkId: typeof r.check_id === 'string' ? r.check_id : '',
      }
    })
  }

  get rankRecords(): RankRecordView[] {
    if (this.view !== 'ranking') return []
    return (this.state.records.list as RankRecord[]).map((r) => ({
      avatar: String(r.user?.headimg ?? ''),
      name: String(r.user?.name ?? ''),
      time: this.ctx.tools.formatDate(r.created_at ?? '', 'MM/dd hh:mm'),
      thumb: String(r.sku?.thumb ?? ''),
      title: String(r.sku?.title ?? ''),
      level: String(r.level_title ?? ''),
      emphasised: num(r.level) > 1,
      totalText: `x${num(r.total)}`,
      checkId: typeof r.check_id === 'string' ? r.check_id : '',
    }))
  }

  /** a tap on a filter: the list starts again from its first page, and a page still coming for the old filter is dropped */
  chooseFilter(filter: RecordFilter): void {
    if (this.view !== 'draws' || String(filter) === String(this.state.filter)) return
    this.state.filter = filter
    resetList(this.state.records)
    void this.fetch()
  }

  /** the list was scrolled to its end */
  loadMore(): void {
    const s = this.state.records
    if (s.status !== 'idle' || !isLoaded(s)) return
    void this.fetch()
  }

  /** after a failed page, asks for it again */
  retry(): void {
    if (this.state.records.status === 'failed') void this.fetch()
  }

  close(): void {
    this.emit('close')
  }

  /** a record's check page, over the popup: back leads to the popup as it was */
  openCheck(checkId: string): void {
    if (checkId) void this.ctx.platform.navigateTo(links.fairCheck(checkId))
  }

  private async fetch(): Promise<void> {
    const uuid = String(this.props.info?.uuid ?? '')
    const filter = this.state.filter
    const roomId = this.props.room?.id
    const byRoom = { ...(roomId === undefined ? {} : { room_id: roomId }), filter: String(filter) }
    const data = await fetchNext(this, this.state.records, (page, per_page) =>
      draw.records(this.ctx, this.kind, uuid, this.kind.records?.byRoom ? { ...byRoom, page, per_page } : { page, per_page }),
    )
    if (!data) return
    if (Array.isArray(data.filters)) this.state.filters = data.filters
    if (filter === 'all') this.state.total = this.state.records.total
  }
}
