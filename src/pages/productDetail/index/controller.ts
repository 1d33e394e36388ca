import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { addToCart } from '@/api/cart'
import { product, productComments, type CoverType, type GroupPrice, type ProductComment, type ProductInfo, type ProductSeckill, type SkuRecord } from '@/api/shop'
import { CountDownController } from '@/components/CountDown/controller'
import { NoDataController } from '@/components/NoData/controller'
import { ProductDetailController } from '@/components/ProductDetail/controller'
import { SharePopupController, openShareOnEvent } from '@/components/SharePopup/controller'
import { coinPrice } from '@/utils/mixin'
import { type PosterInfo } from '@/utils/share'

/** what the sku chooser was opened for; 'choose' (the "已选" row) offers both the cart and buying */
export type SkuAction = 'cart' | 'buy' | 'exchange' | 'choose'

/** How the chosen sku is priced: its own price, the flash sale, or a group price (its uuid). */
export type PriceMode = 'normal' | 'seckill' | `group:${string}`

const COMMENTS_PER_PAGE = 5

export interface ProductDetailState {
  info: ProductInfo | null
  /** the product could not be loaded */
  failed: boolean
  /** the sku chooser is open for this action */
  action: SkuAction | null
  skuId: number
  count: number
  /** the shown picture of the gallery */
  imageIndex: number
  priceMode: PriceMode
  /** part of a purchase paid with chips or points; '' for none */
  coverType: CoverType | ''
  comments: ProductComment[]
  commentTotal: number
  commentStar: number
  commentPage: number
  commentsLoading: boolean
}

/** One shop product: gallery, price, skus, description; add to the cart, buy now, or exchange held items for it. */
export default class ProductDetailPage extends PageController<ProductDetailState> {
  readonly content = this.slot<ProductDetailController>()
  readonly sharePopup = this.slot<SharePopupController>()
  readonly countDown = this.slot<CountDownController>()
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, {
      info: null,
      failed: false,
      action: null,
      skuId: 0,
      count: 1,
      imageIndex: 0,
      priceMode: 'normal',
      coverType: '',
      comments: [],
      commentTotal: 0,
      commentStar: 0,
      commentPage: 0,
      commentsLoading: false,
    })
    this.noData = this.adopt(new NoDataController(ctx, { title: '商品不存在或已下架' }))
  }

  get mode(): string {
    return this.query.mode ?? ''
  }

  get isExchange(): boolean {
    return this.mode === 'exchange'
  }

  /** opened from a lucky bag only to look */
  get isViewOnly(): boolean {
    return this.mode === 'view'
  }

  get sku(): SkuRecord | null {
    return this.state.info?.skus.find((s) => s.id === this.state.skuId) ?? null
  }

  get images(): string[] {
    const info = this.state.info
    if (!info) return []
    return info.images?.length ? info.images : [info.thumb]
  }

  /** the flash sale of the product, running or to come */
  get seckill(): ProductSeckill | null {
    return this.state.info?.seckill ?? null
  }

  get seckillOn(): boolean {
    return this.seckill?.status === 'running'
  }

  /** group prices of the chosen sku */
  get groupPrices(): GroupPrice[] {
    return (this.state.info?.group_prices ?? []).filter((g) => g.sku_id === this.state.skuId)
  }

  get chosenGroup(): GroupPrice | null {
    const mode = this.state.priceMode
    return mode.startsWith('group:') ? (this.groupPrices.find((g) => `group:${g.uuid}` === mode) ?? null) : null
  }

  /** the unit price of the chosen sku under the chosen price */
  get unitPrice(): number {
    if (this.state.priceMode === 'seckill' && this.seckill) return this.seckill.money_price
    return this.chosenGroup?.money_price ?? this.sku?.money_price ?? this.state.info?.money_price ?? 0
  }

  /** the most the count may be: the sku's stock, and the flash sale's stock and limit */
  get maxCount(): number {
    let max = Math.max(1, this.sku?.stock ?? 1)
    if (this.state.priceMode === 'seckill' && this.seckill) max = Math.min(max, this.seckill.stock, this.seckill.per_user_limit)
    return Math.max(1, max)
  }

  get coverTypes(): CoverType[] {
    return (this.state.info?.cover_types ?? []).filter((t): t is CoverType => t === 'chip' || t === 'score')
  }

  coverText(type: CoverType): string {
    return type === 'chip' ? '碎片兑换' : `${this.scoreAlias}兑换`
  }

  get rewardText(): string {
    const n = this.state.info?.order_reward?.score ?? 0
    return n > 0 ? `每件送${n}${this.scoreAlias}，订单支付后到账` : ''
  }

  get soldOut(): boolean {
    return (this.state.info?.stock ?? 0) <= 0
  }

  /** the price in exchange coins, as the cart and the exchange count it */
  coinText(cents: number): string {
    const config = this.ctx.store.dui_huan_bi_config
    return `${coinPrice(cents, config)}${config.dui_huan_bi_name ?? ''}`
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    openShareOnEvent(this, this.sharePopup, () => (this.state.info ? this.posterInfo : null))
    void this.load()
  }

  get posterInfo(): PosterInfo {
    const info = this.state.info
    return {
      money_price: this.sku?.money_price ?? info?.money_price ?? 0,
      score_price: 0,
      title: info?.title ?? '',
      thumb: info?.thumb ?? '',
      path: link('pages/productDetail/index', { uuid: info?.uuid ?? this.query.uuid }),
    }
  }

  /** the share button and the app-wide share event open the share popup */
  startShare(): void {
    this.publish('startShare')
  }

  override onPullDownRefresh(): void {
    void this.load().finally(() => this.ctx.platform.stopPullDownRefresh())
  }

  async load(): Promise<void> {
    const uuid = this.query.uuid
    if (!uuid) {
      this.state.failed = true
      return
    }
    const info = await this.call(product(this.ctx, uuid))
    if (!info) {
      if (!this.state.info) this.state.failed = true
      return
    }
    // a product without a sku list is shown as one with none
    const skus = Array.isArray(info.skus) ? info.skus : []
    this.state.info = { ...info, skus }
    this.state.failed = false
    const first = skus.find((s) => s.stock > 0) ?? skus[0]
    if (!this.sku && first) this.state.skuId = first.id
    if (this.content.value) this.content.value.setProps({ source: info.content ?? [] })
    else this.content.open(new ProductDetailController(this.ctx, { source: info.content ?? [] }))
    this.showCountDown(info.seckill ?? null)
    if (this.state.priceMode === 'seckill' && !this.seckillOn) this.state.priceMode = 'normal'
    if (this.state.commentPage === 0) void this.loadComments()
    this.share = { title: info.title, thumb: info.thumb, path: link('pages/productDetail/index', { uuid: info.uuid }) }
  }

  /** counts to the sale's start, then to its end; the product reloads when either is reached */
  private showCountDown(sale: ProductSeckill | null): void {
    if (!sale || sale.status === 'sold_out') return void this.countDown.close()
    const props = { start: sale.start_time, end: sale.end_time }
    if (this.countDown.value) this.countDown.value.setProps(props)
    else this.countDown.open(new CountDownController(this.ctx, props, { change: () => void this.load() }))
  }

  /** the next page of the product's comments */
  async loadComments(): Promise<void> {
    const uuid = this.query.uuid
    if (!uuid || this.state.commentsLoading) return
    this.state.commentsLoading = true
    const page = this.state.commentPage + 1
    const reply = await this.call(productComments(this.ctx, uuid, page, COMMENTS_PER_PAGE))
    this.state.commentsLoading = false
    if (!reply) return
    const list = Array.isArray(reply.list) ? reply.list : []
    this.state.comments = page === 1 ? list : [...this.state.comments, ...list]
    this.state.commentTotal = Number(reply.item_total) || 0
    this.state.commentStar = Number(reply.star) || 0
    this.state.commentPage = page
  }

  get moreComments(): boolean {
    return this.state.comments.length < this.state.commentTotal
  }

  previewCommentImages(comment: ProductComment, index: number): void {
    if (comment.images[index]) this.ctx.platform.previewImage({ urls: comment.images, current: index })
  }

  showImage(index: number): void {
    this.state.imageIndex = index
  }

  previewImages(index: number): void {
    if (!this.images[index]) return
    this.ctx.platform.previewImage({ urls: this.images, current: index })
  }

  /** opens the sku chooser for an action; buying and the cart need a signed-in user */
  async openSkus(action: SkuAction, priceMode: PriceMode = 'normal'): Promise<void> {
    if (!this.state.info || this.isViewOnly) return
    if (!this.ctx.store.token) {
      await this.toLoginPage()
      return
    }
    this.state.count = 1
    this.state.action = action
    // opened from the chip exchange page: that exchange comes chosen
    this.state.coverType = ''
    if (this.buying) this.chooseCover((this.query.coverType ?? '') as CoverType | '')
    this.state.priceMode = 'normal'
    if (this.buying) this.choosePrice(priceMode)
  }

  /** the "已选" row: both actions, starting at the price the page headlines */
  chooseSpec(): void {
    if (this.isExchange) void this.openSkus('exchange')
    else void this.openSkus('choose', this.seckillOn ? 'seckill' : 'normal')
  }

  /** the chooser may end in a purchase, so it offers the purchase's prices and exchanges */
  get buying(): boolean {
    return this.state.action === 'buy' || this.state.action === 'choose'
  }

  /** a flash sale takes its own sku; a group price raises the count to its least */
  choosePrice(mode: PriceMode): void {
    if (mode === 'seckill') {
      const sale = this.seckill
      if (!sale || !this.seckillOn) return
      this.state.skuId = sale.sku_id
      this.state.priceMode = 'seckill'
      this.setCount(this.state.count)
      return
    }
    this.state.priceMode = mode
    const group = this.chosenGroup
    if (mode !== 'normal' && !group) {
      this.state.priceMode = 'normal'
      return
    }
    if (group) this.setCount(Math.max(this.state.count, group.min_total))
  }

  chooseCover(type: CoverType | ''): void {
    this.state.coverType = type && this.coverTypes.includes(type) ? type : ''
  }

  closeSkus(): void {
    this.state.action = null
  }

  chooseSku(id: number): void {
    const sku = this.state.info?.skus.find((s) => s.id === id)
    if (!sku) return
    this.state.skuId = id
    // a flash sale or group price belongs to its own sku
    if (this.state.priceMode === 'seckill' && this.seckill?.sku_id !== id) this.state.priceMode = 'normal'
    if (this.state.priceMode.startsWith('group:') && !this.chosenGroup) this.state.priceMode = 'normal'
    this.state.count = Math.max(1, Math.min(this.state.count, sku.stock || 1))
  }

  setCount(n: number): void {
    this.state.count = Math.max(1, Math.min(Math.floor(n) || 1, this.maxCount))
  }

  /** the chooser's confirm: add, buy now, or go on to the exchange */
  async confirm(chosen?: 'cart' | 'buy'): Promise<void> {
    const sku = this.sku
    const action = this.state.action === 'choose' ? (chosen ?? 'buy') : this.state.action
    if (!sku || !action) return
    if (sku.stock < this.state.count || sku.stock <= 0) {
      this.ctx.platform.showToast('库存不足')
      return
    }
    const skus = JSON.stringify([{ id: sku.id, total: this.state.count }])
    if (action === 'cart') {
      const added = await this.call(addToCart(this.ctx, sku.id, this.state.count))
      if (!added) return
      this.state.action = null
      this.ctx.platform.showToast('已加入购物车')
      return
    }
    const group = this.chosenGroup
    if (action === 'buy' && group && this.state.count < group.min_total) {
      this.ctx.platform.showToast(`${group.title}需至少购买${group.min_total}件`)
      return
    }
    this.state.action = null
    if (action === 'buy') {
      const mode = this.state.priceMode
      await this.ctx.platform.navigateTo(
        link('pages/orderPreview/index', {
          skus,
          _source: 'product',
          seckillId: mode === 'seckill' && this.seckill ? String(this.seckill.id) : '',
          groupPriceUuid: group?.uuid ?? '',
          coverType: this.state.coverType,
        }),
      )
      return
    }
    await this.ctx.platform.navigateTo(link('pages/exchange/orderPreview', { skus, _source: 'product' }))
  }

  async toCart(): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/cart/index'))
  }
}
