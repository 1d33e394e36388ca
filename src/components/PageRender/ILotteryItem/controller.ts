import type { ItemListQuery } from '@/api/activities'
import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { ModuleRecord } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { activitySource, listOf, listQuery, openActivity, text, thumbUrl, type ActivityItem, type ListSource } from '../shared'

const PER_PAGE = 12

export interface ILotteryItemProps {
  ids: unknown[]
  module: ModuleRecord
  refreshCounter: number
  getNextPageCounter: number
}

export interface ILotteryItemState {
  list: ActivityItem[]
  /** the page last asked for under "all" */
  page: number
  /** the first list has been answered (or has failed): until then the card keeps its place */
  loaded: boolean
}

export interface ILotteryItemEvents {
  /** the "more" control */
  click: void
}

/**
 * The featured activity: a card of the first item of its list. It loads when
 * created and whenever its ids or the refresh counter change; under "all"
 * every move of the next-page counter asks for one more page.
 */
export class ILotteryItemController extends ComponentController<ILotteryItemProps, ILotteryItemState, ILotteryItemEvents> {
  readonly price: PriceDisplayController
  private generation = 0

  constructor(ctx: AppContext, props: ILotteryItemProps, handlers?: EventHandlers<ILotteryItemEvents>) {
    super(ctx, props, { list: [], page: 1, loaded: false }, handlers)
    this.price = this.adopt(new PriceDisplayController(ctx, { info: null }))
    this.effect(() => {
      watch(
        () => this.first,
        (item) => this.price.setProps({ info: item }),
        { immediate: true },
      )
      watch(
        () => [JSON.stringify(this.props.ids), this.props.refreshCounter],
        () => void this.load(),
      )
      watch(
        () => this.props.getNextPageCounter,
        () => void this.nextPage(),
      )
    })
    void this.load()
  }

  get first(): ActivityItem | null {
    return this.state.list[0] ?? null
  }

  get cover(): string {
    return thumbUrl(this.first?.thumb, 690)
  }

  get title(): string {
    return text(this.first?.title)
  }

  private get source(): ListSource<ActivityItem> | null {
    return activitySource(this.ctx, this.props.module.activity_type)
  }

  async load(): Promise<void> {
    const source = this.source
    const params = listQuery(this.props.module, this.props.ids, 1, PER_PAGE)
    if (!source || !params) {
      this.state.loaded = true
      return
    }
    const generation = ++this.generation
    this.state.page = 1
    const list = await this.fetch(source, params)
    if (generation !== this.generation) return
    if (list) this.state.list = list
    this.state.loaded = true
  }

  async nextPage(): Promise<void> {
    const source = this.source
    if (!source || this.props.module.list_content !== 'all') return
    const page = ++this.state.page
    const generation = this.generation
    const list = await this.fetch(source, { page, per_page: PER_PAGE })
    if (list && generation === this.generation) this.state.list = [...this.state.list, ...list]
  }

  private async fetch(source: ListSource<ActivityItem>, params: ItemListQuery): Promise<ActivityItem[] | null> {
    const data = await this.call(source(params))
    return data ? listOf<ActivityItem>(data.list) : null
  }

  /** "立即参与": the detail page of the first item's own kind */
  async join(): Promise<void> {
    const item = this.first
    if (!item) return
    await openActivity(this.ctx, item.activity_type, item.uuid)
  }

  more(): void {
    this.emit('click')
  }
}
