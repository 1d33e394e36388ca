import { watch } from 'vue'
import * as box from '@/api/box'
import type { BoxStatus, PackageSku, StatusTotals } from '@/api/box'
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController, type EventHandlers } from '@/app/unit'
import { DeliverPayCardController, type DeliverSuccess } from '@/components/DeliverPayCard/controller'
import { PackageSkuList, type PackageSkuController, type PackageSkuEvents } from '@/components/PackageSku/controller'
import type { ResalePopupController } from '@/components/ResalePopup/controller'
import type { ReturnSalePopupController } from '@/components/ReturnSalePopup/controller'
import { fetchNext, hasMore, isFresh, isLoaded, pagedTabs, refreshTabs, type PagedList } from '@/utils/pagedList'
import { CARD_ACTIONS } from './cardActions'
import { CONFIRM_TEXT, EMPTY_SELECTION, EXCHANGE_LIMIT, selectAll, type CardAction, type SelectType } from '@/box/selection'

export const PER_PAGE = 50
/** Ids handed to the exchange flow. */
export const EXCHANGE_IDS_KEY = 'exchange_package_sku_ids'

export type TabList = PagedList<PackageSku> & { title: string; type: BoxStatus }

export interface CabinetState {
  current: number
  tabs: TabList[]
  /** position of the tier filter */
  filter: number
  key: string
  /** empty until the counts are loaded */
  totals: Partial<StatusTotals>
  isSelectMode: boolean
  selectType: SelectType
  selectedIds: number[]
  /** the "返售成功" panel after a batch return sale */
  isReturnSaleDone: boolean
  /** a batch call is under way */
  busy: boolean
}

export interface CabinetOptions {
  tabs: { title: string; type: BoxStatus }[]
  /** ask for a login before loading (the cabinet); the safe box just asks the server */
  needsLogin: boolean
  /** send the tier filter and the search key with the list */
  filtered: boolean
}

type Popup = ReturnSalePopupController | ResalePopupController

/** The box cabinet and the safe box: tab lists of held items, the selection and its batch actions. */
export abstract class CabinetController extends PageController<CabinetState> {
  readonly sheet = this.slot<DeliverPayCardController>()
  readonly popup = this.slot<Popup>()
  /** the cards of each tab, in step with its list */
  readonly cards: PackageSkuList[]

  constructor(
    ctx: AppContext,
    private readonly options: CabinetOptions,
  ) {
    super(ctx, {
      current: 0,
      tabs: pagedTabs(options.tabs, PER_PAGE),
      filter: 0,
      key: '',
      totals: {},
      isSelectMode: false,
      selectType: 'deliver',
      selectedIds: [],
      isReturnSaleDone: false,
      busy: false,
    })
    const handlers: EventHandlers<PackageSkuEvents> = {
      check: (sku) => this.toggle(sku.id),
      refresh: () => void this.refresh(),
      action: ({ action, order }) => this.onAction(action, order),
    }
    this.cards = this.state.tabs.map((tab) => {
      const cards = new PackageSkuList(
        this,
        () => ({ isSelectMode: this.state.isSelectMode, selectType: this.state.selectType, selected: this.state.selectedIds }),
        handlers,
      )
      this.effect(() =>
        watch(
          () => [tab.list, this.state.isSelectMode, this.state.selectType, [...this.state.selectedIds]],
          () => cards.sync(tab.list),
          { immediate: true, flush: 'sync' },
        ),
      )
      return cards
    })
  }

  get loggedIn(): boolean {
    return !!this.ctx.store.token
  }

  get tab(): TabList {
    return this.state.tabs[this.state.current] ?? this.state.tabs[0]!
  }

  /** the count a tab shows after its text; 0 or absent shows none */
  countOf(tab: TabList): number {
    return Number(this.state.totals[tab.type]) || 0
  }

  get lockedCount(): number {
    return Number(this.state.totals.locked) || 0
  }

  get confirmText(): string {
    return CONFIRM_TEXT[this.state.selectType](this.state.selectedIds.length)
  }

  /** the cards of the current tab */
  get items(): PackageSkuController[] {
    return this.cards[this.state.current]?.items ?? []
  }

  /** "加载中..." below the cards while more are to come */
  get hasMore(): boolean {
    return isLoaded(this.tab) && hasMore(this.tab)
  }

  get isEmpty(): boolean {
    return this.tab.status === 'empty'
  }

  get returnSaleEnabled(): boolean {
    return !!this.ctx.store.setting.order?.is_return_sale_enable
  }

  // -- loading

  /** Loads a tab's next page; one request per tab and query, a newer query wins. */
  async load(index = this.state.current): Promise<void> {
    if (this.options.needsLogin && !this.loggedIn) {
      void this.askLogin()
      return
    }
    const tab = this.state.tabs[index]
    if (!tab) return
    const filter = this.options.filtered ? { type: this.state.filter, key: this.state.key } : {}
    await fetchNext(this, tab, (page, per_page) => box.listPackageSkus(this.ctx, { status: tab.type, page, per_page, ...filter }))
  }

  async loadTotals(): Promise<void> {
    const totals = await this.call(box.statusTotals(this.ctx))
    if (totals) this.state.totals = totals
  }

  /**
   * Every tab back to page 1 (lists stay until their reply); the current tab
   * and the counts reload. A reply still under way from before the change that
   * called for the refresh is dropped, so it cannot bring the old list back.
   */
  async refresh(): Promise<void> {
    refreshTabs(this.state.tabs)
    await Promise.all([this.load(), this.loadTotals()])
  }

  async askLogin(): Promise<void> {
    const { confirm } = await this.ctx.platform.showModal({
      title: '提示',
      content: '请登录后进行操作，是否前往登录',
      confirmText: '确定前往',
      cancelText: '暂不',
    })
    if (confirm) void this.ctx.platform.navigateTo(link('pages/login/app'))
  }

  override onReachBottom(): void {
    if (this.options.needsLogin && !this.loggedIn) return
    void this.load()
  }

  override onPullDownRefresh(): void {
    void this.refresh().finally(() => this.ctx.platform.stopPullDownRefresh())
  }

  changeTab(index: number): void {
    if (index === this.state.current || !this.state.tabs[index]) return
    this.state.current = index
    if (isFresh(this.tab)) void this.load()
  }

  changeFilter(index: number): void {
    if (index === this.state.filter) return
    this.state.filter = index
    refreshTabs(this.state.tabs)
    void this.load()
  }

  search(key: string): void {
    this.state.key = key
    this.endSelect()
    refreshTabs(this.state.tabs)
    void this.load()
  }

  // -- card actions

  onAction(action: CardAction, sku: PackageSku): void {
    CARD_ACTIONS[action](this, sku)
  }

  /** an item changed: every tab and the counts again */
  reload(): Promise<void> {
    return this.refresh()
  }

  // -- selection

  startSelect(type: SelectType): void {
    this.state.selectedIds = []
    this.state.isSelectMode = true
    this.state.selectType = type
  }

  endSelect(): void {
    this.state.isSelectMode = false
    this.state.selectedIds = []
  }

  toggle(id: number): void {
    const ids = this.state.selectedIds
    const at = ids.indexOf(id)
    if (at >= 0) ids.splice(at, 1)
    else ids.push(id)
  }

  /** the list select all takes from */
  protected abstract get selectSource(): PackageSku[]

  selectAll(): void {
    this.state.selectedIds = selectAll(this.selectSource, this.state.selectType, this.ctx.store.setting.order)
  }

  confirm(): void {
    switch (this.state.selectType) {
      case 'deliver':
        void this.deliver()
        return
      case 'return_sale':
        void this.batchReturnSale()
        return
      case 'resale':
        void this.batchResale()
        return
      case 'exchange':
        void this.batchExchange()
    }
  }

  private async emptyDialog(): Promise<boolean> {
    if (this.state.selectedIds.length) return false
    await this.ctx.platform.showModal({ title: '请选择物品', content: EMPTY_SELECTION[this.state.selectType] })
    return true
  }

  async deliver(): Promise<void> {
    if (await this.emptyDialog()) return
    this.sheet.open(
      new DeliverPayCardController(this.ctx, { selectedId: [...this.state.selectedIds] }, {
        success: (payload) => void this.delivered(payload),
        cancel: () => this.sheet.close(),
      }),
    )
  }

  protected async delivered(payload: DeliverSuccess | undefined): Promise<void> {
    this.endSelect()
    if (payload?.deliver_type === 'custom_gateway') {
      void this.refresh()
      this.sheet.close()
      this.ctx.platform.showToast('提交成功')
      return
    }
    this.afterExpressDelivery()
    void this.refresh()
    this.sheet.close()
    await this.ctx.platform.showModal({ title: '发货成功', content: '已成功提交发货请求，请注意查收快递哦~', showCancel: false })
  }

  /** where the page turns after an express delivery */
  protected afterExpressDelivery(): void {}

  async batchReturnSale(): Promise<void> {
    if (this.state.busy || (await this.emptyDialog())) return
    const p = this.ctx.platform
    const { confirm } = await p.showModal({ title: '确认回收', content: '确认要批量回收吗?' })
    if (!confirm || this.isDestroyed || this.state.busy) return
    this.state.busy = true
    p.showLoading({ title: '回收中...' })
    const done = await this.call(box.returnSale(this.ctx, [...this.state.selectedIds]))
    if (this.isDestroyed) return
    this.state.busy = false
    if (!done) return
    this.state.isReturnSaleDone = true
    p.hideLoading()
    void this.refresh()
    this.state.isSelectMode = false
  }

  closeReturnSaleDone(): void {
    this.state.isReturnSaleDone = false
  }

  /** the panel's buttons lead away: it is closed, not waiting over the cabinet for the way back */
  toRedpack(): void {
    this.closeReturnSaleDone()
    void this.ctx.platform.navigateTo(link('pages/myRedpack/index'))
  }

  toScore(): void {
    this.closeReturnSaleDone()
    void this.ctx.platform.navigateTo(link('pages/subA/myScore/index'))
  }

  async batchResale(): Promise<void> {
    if (this.state.busy || (await this.emptyDialog())) return
    const p = this.ctx.platform
    const { confirm } = await p.showModal({ title: '确认挂售到交易市场', content: '统一以建议挂售价挂售到交易市场' })
    if (!confirm || this.isDestroyed || this.state.busy) return
    this.state.busy = true
    p.showLoading({ title: '挂售中...' })
    const done = await this.call(box.resaleBatch(this.ctx, [...this.state.selectedIds]))
    if (this.isDestroyed) return
    this.state.busy = false
    if (!done) return
    p.hideLoading()
    void this.refresh()
    this.endSelect()
    p.showToast('转售成功，即将跳转~')
    this.setTimeout(() => void p.navigateTo(link('pages/resale/index')), 1500)
  }

  async batchExchange(): Promise<void> {
    if (await this.emptyDialog()) return
    const p = this.ctx.platform
    if (this.state.selectedIds.length >= EXCHANGE_LIMIT) {
      await p.showModal({ title: '超出限制了', content: `单次置换限制在${EXCHANGE_LIMIT}件以内~` })
      return
    }
    this.setStorage(EXCHANGE_IDS_KEY, [...this.state.selectedIds])
    void p.navigateTo(link('pages/exchange/productList'))
  }

  toLocked(): void {
    void this.ctx.platform.navigateTo(link('pages/myBox/locked'))
  }

  toMarket(): void {
    void this.ctx.platform.navigateTo(link('pages/resale/index'))
  }
}
