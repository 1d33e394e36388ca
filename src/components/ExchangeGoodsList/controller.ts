import { watch } from 'vue'
import * as box from '@/api/box'
import type { PackageSku } from '@/api/box'
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { exchangeCartPrice } from '@/api/shop'
import { PackageSkuList, type PackageSkuController } from '@/components/PackageSku/controller'
import { fetchNext, pagedList, refreshList, resetList, type PagedList } from '@/utils/pagedList'

/** Where the chosen cabinet items travel between the exchange screens. */
export const EXCHANGE_IDS_KEY = 'exchange_package_sku_ids'

const PER_PAGE = 50

export const TIER_FILTERS = ['全部', 'A赏', 'B赏', '终赏', '其它'] as const

export interface ExchangeLine {
  sku_id: number
  total: number
}

export interface ExchangeGoodsListProps {
  /** the cart's ticked lines */
  userSelectedGoodsSkuIds: ExchangeLine[]
}

export interface ExchangeGoodsListState {
  /** coins the chosen items still lack (above 0) or exceed the products by (below 0) */
  diff: number
  selected: number[]
  tier: number
  /** the held items that may pay */
  held: PagedList<PackageSku>
  /** a price for the current choice is still being asked */
  pricing: boolean
  cards: PackageSkuController[]
}

export interface ExchangeGoodsListEvents {
  close: void
}

/** The request client drops a second POST to the same address within this time. */
const REPEAT_GUARD_MS = 500

/** cents to coins, rounded up; a surplus of less than one coin is an exact match */
export function coinDifference(diffPrice: number, rate: number | undefined): number {
  const r = rate && rate > 0 ? rate : 1
  const n = Math.ceil(diffPrice / (100 * r))
  return n === 0 ? 0 : n
}

/** Over the cart: which held items pay for the ticked products, and the coins that still lack or exceed. */
export class ExchangeGoodsListController extends ComponentController<
  ExchangeGoodsListProps,
  ExchangeGoodsListState,
  ExchangeGoodsListEvents
> {
  private lastPriced = -Infinity
  /** the choice changed while a price was being asked */
  private stale = false
  private waiting = false

  constructor(ctx: AppContext, props: ExchangeGoodsListProps, handlers?: EventHandlers<ExchangeGoodsListEvents>) {
    super(ctx, props, { diff: 0, selected: [], tier: 0, held: pagedList<PackageSku>(PER_PAGE), pricing: false, cards: [] }, handlers)
    const cards = new PackageSkuList(this, () => ({ isSelectMode: true, selectType: 'exchange', selected: this.state.selected }), {
      check: (item) => this.check(item.id),
      refresh: () => this.reload(),
    })
    this.effect(() =>
      watch(
        () => [this.state.held.list, [...this.state.selected]],
        () => (this.state.cards = cards.sync(this.state.held.list)),
        { flush: 'sync', immediate: true },
      ),
    )
    this.setStorage(EXCHANGE_IDS_KEY, [])
    void this.load()
  }

  get coinName(): string {
    return this.ctx.store.dui_huan_bi_config.dui_huan_bi_name ?? ''
  }

  get label(): string {
    const { selected, diff } = this.state
    if (!selected.length) return '请选择'
    if (diff < 0) return `超出${-diff}个${this.coinName}`
    if (diff > 0) return `还需要${diff}个${this.coinName}`
    return '可兑换'
  }

  isSelected(id: number): boolean {
    return this.state.selected.includes(id)
  }

  /** the next page of held items under the chosen tier */
  load(): Promise<unknown> {
    const type = this.state.tier
    return fetchNext(this, this.state.held, (page, per_page) => box.listPackageSkus(this.ctx, { status: 'pending', page, per_page, type }))
  }

  /** a card changed an item (its lock): the held items load again from page 1, a page under way is superseded */
  reload(): void {
    refreshList(this.state.held)
    void this.load()
  }

  setTier(index: number): void {
    if (index === this.state.tier || !TIER_FILTERS[index]) return
    this.state.tier = index
    resetList(this.state.held)
    void this.load()
  }

  onReachBottom(): void {
    void this.load()
  }

  check(id: number): void {
    const at = this.state.selected.indexOf(id)
    if (at >= 0) this.state.selected.splice(at, 1)
    else this.state.selected.push(id)
    this.recalculate()
  }

  selectAll(): void {
    for (const item of this.state.held.list) {
      if (!this.isSelected(item.id) && item.sku_type_text !== 'virtual_asset') this.state.selected.push(item.id)
    }
    this.recalculate()
  }

  /**
   * Prices the current choice. One request at a time, and never two within the
   * request client's repeat guard (it would drop the second without a reply), so
   * the difference shown is always that of the last choice.
   */
  recalculate(): void {
    if (!this.state.selected.length) {
      this.ctx.platform.showToast('请选择置换商品')
      return
    }
    this.setStorage(EXCHANGE_IDS_KEY, [...this.state.selected])
    this.state.pricing = true
    if (this.waiting) {
      this.stale = true
      return
    }
    const wait = this.lastPriced + REPEAT_GUARD_MS - this.ctx.platform.now()
    if (wait > 0) {
      this.waiting = true
      this.setTimeout(() => {
        this.waiting = false
        void this.price()
      }, wait)
      return
    }
    void this.price()
  }

  private async price(): Promise<void> {
    this.waiting = true
    this.stale = false
    this.lastPriced = this.ctx.platform.now()
    const ids = [...this.state.selected]
    const reply = await this.call(exchangeCartPrice(this.ctx, this.props.userSelectedGoodsSkuIds, ids))
    this.waiting = false
    if (this.isDestroyed) return
    if (this.stale) {
      this.stale = false
      if (this.state.selected.length) this.recalculate()
      else this.state.pricing = false
      return
    }
    this.state.pricing = false
    if (reply) this.state.diff = coinDifference(reply.diff_price, this.ctx.store.dui_huan_bi_config.dui_huan_bi_rate)
  }

  cancel(): void {
    this.state.selected = []
    this.setStorage(EXCHANGE_IDS_KEY, [])
    this.emit('close')
  }

  async confirm(): Promise<void> {
    const { selected, diff, pricing } = this.state
    if (!selected.length) {
      this.ctx.platform.showToast('你还没有选择兑换的娃')
      return
    }
    if (pricing) return
    if (diff > 0) {
      this.ctx.platform.showToast(`还差${diff}个${this.coinName}`)
      return
    }
    if (diff < 0) {
      const answer = await this.ctx.platform.showModal({
        title: '提示',
        content: `超出了${-diff}个${this.coinName},兑换后超出部分无法退还，是否确认兑换？`,
      })
      if (!answer.confirm || this.isDestroyed) return
    }
    const skus = JSON.stringify(this.props.userSelectedGoodsSkuIds.map((l) => ({ id: l.sku_id, total: l.total })))
    const url = link('pages/exchange/orderPreview', { skus, _source: 'cart' })
    this.emit('close')
    await this.ctx.platform.navigateTo(url)
  }
}
