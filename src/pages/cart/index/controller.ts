import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { cartItems, removeCartItem, selectCartItem, setCartItemTotal, type CartItemRecord } from '@/api/cart'
import { ExchangeGoodsListController, type ExchangeLine } from '@/components/ExchangeGoodsList/controller'
import { NoDataController } from '@/components/NoData/controller'

export interface CartLine extends Omit<CartItemRecord, 'is_selected'> {
  is_selected: boolean
}

export interface CartState {
  loaded: boolean
  list: CartLine[]
}

const DEFAULT_MAX = 20

/** The cart: tick lines, set their counts, and exchange cabinet items for them or buy them. */
export default class CartPage extends PageController<CartState> {
  readonly picker = this.slot<ExchangeGoodsListController>()
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { loaded: false, list: [] })
    this.noData = this.adopt(new NoDataController(ctx, { title: '购物车空空如也~' }))
  }

  get max(): number {
    const n = Number(this.ctx.store.dui_huan_bi_config.dui_huan_cart_max_num)
    return Number.isFinite(n) && n > 0 ? n : DEFAULT_MAX
  }

  get allTicked(): boolean {
    return this.state.list.length > 0 && this.state.list.every((l) => l.is_selected)
  }

  get ticked(): CartLine[] {
    return this.state.list.filter((l) => l.is_selected)
  }

  get exchangeLines(): ExchangeLine[] {
    return this.ticked.map((l) => ({ sku_id: l.sku.id, total: l.total }))
  }

  /** what the ticked lines cost in money */
  get tickedTotal(): number {
    return this.ticked.reduce((n, l) => n + l.sku.money_price * l.total, 0)
  }

  /** in yuan, as the total and the checkout are: one unit on the screen */
  priceText(line: CartLine): string {
    return `¥${this.priceToFixed(line.sku.money_price)}`
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.ctx.recorder.record('cart')
  }

  override onShow(): void {
    void this.load()
  }

  async load(): Promise<void> {
    if (!this.ctx.store.token) return
    const first = !this.state.loaded
    if (first) this.ctx.platform.showLoading({ title: '加载中...' })
    const list = await this.call(cartItems(this.ctx))
    if (!list) return
    if (first) this.ctx.platform.hideLoading()
    this.state.loaded = true
    this.state.list = list.map((l) => ({ ...l, is_selected: Boolean(l.is_selected) }))
  }

  /** flips at once; a tick the server refused flips back */
  async tick(index: number): Promise<void> {
    const line = this.state.list[index]
    if (!line) return
    const value = !line.is_selected
    line.is_selected = value
    const done = await this.call(selectCartItem(this.ctx, line.uuid, value))
    if (done === undefined && !this.isDestroyed && line.is_selected === value) line.is_selected = !value
  }

  /** stays on the device; the next show brings back the server's ticks */
  tickAll(): void {
    const value = !this.allTicked
    for (const line of this.state.list) line.is_selected = value
  }

  async changeCount(index: number, change: { num: number; type?: 'add' | 'sub' }): Promise<void> {
    const line = this.state.list[index]
    if (!line || !change.type) return
    if (change.type === 'sub') {
      if (change.num <= 1) {
        this.ctx.platform.showToast('请最少选择一件')
        return
      }
    } else if (change.num >= this.max) {
      this.ctx.platform.showToast(`至多选择${this.max}件`)
      return
    }
    const step = change.type === 'add' ? 1 : -1
    const done = await this.call(setCartItemTotal(this.ctx, line.uuid, change.num + step))
    if (done !== undefined) line.total += step
  }

  async remove(index: number): Promise<void> {
    const line = this.state.list[index]
    if (!line) return
    this.ctx.platform.showLoading({ title: '删除中' })
    const done = await this.call(removeCartItem(this.ctx, line.uuid))
    if (done === undefined) return
    this.state.list = this.state.list.filter((l) => l.uuid !== line.uuid)
    this.ctx.platform.hideLoading()
  }

  exchange(): void {
    if (!this.state.list.length) {
      this.ctx.platform.showToast('请先选择想置换的物品')
      return
    }
    if (!this.ticked.length) {
      this.ctx.platform.showToast('请选择盒柜中的物品')
      return
    }
    this.picker.open(
      new ExchangeGoodsListController(this.ctx, { userSelectedGoodsSkuIds: this.exchangeLines }, { close: () => this.picker.close() }),
    )
  }

  /** buys the ticked lines with money through the order preview */
  async checkout(): Promise<void> {
    if (!this.ticked.length) {
      this.ctx.platform.showToast('请选择要结算的商品')
      return
    }
    const skus = JSON.stringify(this.ticked.map((l) => ({ id: l.sku.id, total: l.total })))
    await this.ctx.platform.navigateTo(link('pages/orderPreview/index', { skus, _source: 'cart' }))
  }

  async openProduct(line: CartLine): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/productDetail/index', { uuid: line.sku.product.uuid }))
  }
}
