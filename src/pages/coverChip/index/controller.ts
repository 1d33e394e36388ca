/*
 * Fills the page from three independent requests and trades a complete set of pieces for its
 * prize. load starts the products and the chip balance without waiting and awaits only the sets,
 * so a slow extra does not hold back the list. exchange checks blockOf, asks the user, sends the
 * request, then reloads the page and offers the way to the cabinet.
 */
import type { AppContext } from '@/app/context'
import { links } from '@/app/links'
import { PageController } from '@/app/unit'
import * as promoApi from '@/api/promo'
import type { ChipSet } from '@/api/promo'
import { coverProducts, type ProductItem } from '@/api/shop'
import { link } from '@/app/links'
import { NoDataController } from '@/components/NoData/controller'

/** The piece sets: a full set (one of each piece) is exchanged for its prize. */
export interface CoverChipState {
  list: ChipSet[]
  init: boolean
  /** products that chips pay part of */
  products: ProductItem[]
  /** the user's chip balance */
  chips: number
}

export default class CoverChipPage extends PageController<CoverChipState> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { list: [], init: false, products: [], chips: 0 })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无可兑换的碎片套装' }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load()
  }

  async load(): Promise<void> {
    void this.call(coverProducts(this.ctx, 'chip')).then((page) => {
      if (page) this.state.products = Array.isArray(page.list) ? page.list : []
    })
    void this.call(promoApi.chipAssets(this.ctx)).then((assets) => {
      if (assets) this.state.chips = Number(assets.total) || 0
    })
    const reply = await this.call(promoApi.chipSets(this.ctx))
    // Without a reply init stays false, so a failed first load can be told from an empty list.
    if (!reply) return
    this.state.list = Array.isArray(reply.list) ? reply.list : []
    this.state.init = true
  }

  /** the product page with chips chosen as the exchange */
  async openProduct(item: ProductItem): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/productDetail/index', { uuid: item.uuid, coverType: 'chip' }))
  }

  /**
   * Counts the kinds of piece held, not the pieces: totals of 3, 0 and 1 give 2.
   */
  heldOf(set: ChipSet): number {
    return set.chips.filter((c) => c.total > 0).length
  }

  /** why a set cannot be exchanged now, or '' */
  blockOf(set: ChipSet): string {
    // Stock is tested first, so a set that is both sold out and incomplete reads as sold out. The
    // toast in exchange follows the same order.
    if (set.stock <= 0) return '已兑光'
    if (!set.is_completed) return '未集齐'
    return ''
  }

  async exchange(set: ChipSet): Promise<void> {
    const p = this.ctx.platform
    if (this.blockOf(set)) return void p.showToast(set.stock <= 0 ? '此款已兑光了哦~' : '碎片未集齐，无法兑换')
    const answer = await p.showModal({ title: '碎片兑换', content: `确定消耗一套"${set.title}"碎片兑换"${set.prize_title}"吗？`, confirmText: '立即兑换' })
    // The page may have been left while the question was open, so nothing is spent then.
    if (!answer.confirm || this.isDestroyed) return
    p.showLoading({ title: '兑换中' })
    const done = await this.call(promoApi.exchangeChipSet(this.ctx, set.uuid))
    if (!done) return
    p.hideLoading()
    void this.load()
    void this.ctx.store.getUserInfo().catch(() => {})
    const go = await p.showModal({ title: '兑换成功', content: `"${set.prize_title}"已放入盒柜`, confirmText: '去盒柜', cancelText: '继续兑换' })
    if (go.confirm && !this.isDestroyed) await p.switchTab(links.boxCabinet())
  }
}
