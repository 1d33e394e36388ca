import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { drawKinds } from '@/draw/kinds'
import { PageController } from '@/app/unit'
import * as api from '@/api/fudai'
import type { BagPrize, FudaiConfig, FudaiRecord } from '@/api/fudai'
import type { DanmuEntry } from '@/api/danmus'
import { IBackController } from '@/components/IBack/controller'
import { FairSeedBarController } from '@/components/FairSeedBar/controller'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { PayCardController, type PayCardInfo } from '@/components/PayCard/controller'
import type { SheetOrder } from '@/components/PayCard'
import { OpenBoxPopupTheme2Controller } from '@/components/OpenBoxPopupTheme2/controller'
import { BoxSkuPopupController } from '@/components/BoxSkuPopup/controller'
import { FreeTicketFloatBtnController } from '@/components/FreeTicketFloatBtn/controller'
import { DanmusController, type DanmuSetting } from '@/components/Danmus/controller'
import { SharePopupController, openShareOnEvent } from '@/components/SharePopup/controller'
import { RecordListController, type SkuLevelRecord } from '@/components/RecordList/controller'
import { getShareConfig, posterOf, type PosterInfo } from '@/utils/share'

export const ROUTE = 'pages/subA/fudai/detail'
export const DEFAULT_BG = '/img/bg-30.svg'
export const DEFAULT_BAG = '/img/toy-9001.svg'

export interface FudaiOrder {
  id?: number
  uuid?: string
  /** a try opening's package */
  package_uuid?: string
  [key: string]: unknown
}

export interface FudaiDetailState {
  uuid: string
  /** empty until the bag comes */
  info: Partial<FudaiRecord>
  config: Partial<FudaiConfig>
  pageUuid: string
  isInit: boolean
  isNotFound: boolean
  isPayPopup: boolean
  order: FudaiOrder
  isShowResultPopup: boolean
  isTryMode: boolean
  danmuSetting: DanmuSetting
  danmuList: DanmuEntry[]
  detailImageList: string[]
  /** 0: every level */
  levelFilter: number
  isSharePopup: boolean
  isShowRankList: boolean
}

export interface LevelView {
  level: number
  icon: string
  title: string
  /** "12.50%" */
  oddsText: string
  active: boolean
}

export interface PrizeView {
  prize: BagPrize
  /** "01" .. "09", "10", ... */
  index: string
  levelIcon: string
  levelTitle: string
  /** "概率12%", "概率<0.1%" or "" */
  oddsText: string
  price: PriceDisplayController
}

function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The lucky bag page: the bag, its levels and prizes, openings through the sheet, the reveal, ranking and share. */
export default class FudaiDetailPage extends PageController<FudaiDetailState> {
  readonly backBtn: IBackController
  readonly price: PriceDisplayController
  readonly seedBar: FairSeedBarController
  readonly payCard = this.slot<PayCardController>()
  readonly reveal = this.slot<OpenBoxPopupTheme2Controller>()
  readonly detailPopup = this.slot<BoxSkuPopupController>()
  readonly freeTicket = this.slot<FreeTicketFloatBtnController>()
  readonly danmus = this.slot<DanmusController>()
  readonly sharePopup = this.slot<SharePopupController>((open) => (this.state.isSharePopup = open))
  readonly rankList = this.slot<RecordListController>()
  /** a price display per prize, kept while the prize list is the same */
  /** a price per prize shown, following the level filter */
  private readonly prizePrices = this.list(
    (prize: BagPrize) => new PriceDisplayController(this.ctx, { info: prize }),
    (price, prize) => price.setProps({ info: prize }),
  )

  constructor(ctx: AppContext) {
    super(ctx, {
      uuid: '',
      info: {},
      config: {},
      pageUuid: '',
      isInit: false,
      isNotFound: false,
      isPayPopup: false,
      order: {},
      isShowResultPopup: false,
      isTryMode: false,
      danmuSetting: {},
      danmuList: [],
      detailImageList: [],
      levelFilter: 0,
      isSharePopup: false,
      isShowRankList: false,
    })
    this.backBtn = this.adopt(new IBackController(ctx, { title: '' }))
    this.price = this.adopt(new PriceDisplayController(ctx, { info: null }))
    this.seedBar = this.adopt(new FairSeedBarController(ctx))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    openShareOnEvent(this, this.sharePopup, () => this.posterInfo)
  }

  /** every show takes a fresh draw page */
  override onShow(): void {
    void this.load()
    void this.freeTicket.value?.refresh()
    void this.seedBar.reload()
    // the points button shows the user's points
    if (this.ctx.store.token) void this.ctx.store.getUserInfo().catch(() => {})
  }

  // -- loading

  async load(): Promise<void> {
    const p = this.ctx.platform
    p.showLoading({ title: '加载中' })
    const reply = await this.call(api.fudai(this.ctx, this.state.uuid))
    if (this.isDestroyed) return
    if (!reply?.info) {
      this.state.isNotFound = true
      return
    }
    const info = reply.info
    this.state.info = info
    this.state.config = reply.config ?? {}
    // a later load that works clears an earlier failure
    this.state.isNotFound = false
    this.price.setProps({ info })
    this.backBtn.setProps({ title: info.title ?? '' })
    p.setNavigationBarTitle(info.title ?? '')
    this.share = this.shareRecord()
    this.syncFreeTicket()
    void this.loadDanmus()
    this.state.isInit = true
    p.hideLoading()
    const page = await this.call(api.newPage(this.ctx, info.id ?? ''))
    if (page?.page_uuid) this.state.pageUuid = page.page_uuid
  }

  private async loadDanmus(): Promise<void> {
    const id = this.state.info.id
    if (id === undefined) return
    const reply = await this.call(api.danmus(this.ctx, id))
    if (!reply) return
    this.state.danmuSetting = reply.setting ?? {}
    this.state.danmuList = Array.isArray(reply.list) ? reply.list : []
    const on = this.state.danmuSetting.is_enabled === true
    if (!on) {
      this.danmus.close()
      return
    }
    if (this.danmus.value) this.danmus.value.setProps({ setting: this.state.danmuSetting, list: this.state.danmuList })
    else this.danmus.open(new DanmusController(this.ctx, { setting: this.state.danmuSetting, list: this.state.danmuList }))
  }

  private syncFreeTicket(): void {
    if (this.state.info.is_invite_enabled !== true) {
      this.freeTicket.close()
      return
    }
    if (this.freeTicket.value) return
    this.freeTicket.open(
      new FreeTicketFloatBtnController(
        this.ctx,
        { uuid: this.state.info.uuid ?? this.state.uuid, kind: drawKinds.luckyBag },
        { useFreeTicket: () => void this.useFreeTicket() },
      ),
    )
  }

  // -- derived values

  get bg(): string {
    return this.state.isInit ? this.state.info.bg || DEFAULT_BG : ''
  }

  get bagImg(): string {
    return this.state.isInit ? this.state.info.image_3d || DEFAULT_BAG : ''
  }

  get skuLevels(): SkuLevelRecord[] {
    return Array.isArray(this.state.info.sku_level) ? this.state.info.sku_level : []
  }

  get levels(): LevelView[] {
    return this.skuLevels.map((l) => ({
      level: num(l.level),
      icon: String(l.icon ?? ''),
      title: String(l.title ?? ''),
      oddsText: `${num(l.odds).toFixed(2)}%`,
      active: num(l.level) === this.state.levelFilter,
    }))
  }

  get prizes(): BagPrize[] {
    const all = Array.isArray(this.state.info.skus) ? this.state.info.skus : []
    return this.state.levelFilter === 0 ? all : all.filter((p) => num(p.level) === this.state.levelFilter)
  }

  oddsText(prize: BagPrize): string {
    const mode = this.state.config.show_odds_mode
    const odds = num(prize.odds)
    if (mode === 'enable') return `概率${odds}%`
    if (mode === 'auto') return odds < 0.1 ? '概率<0.1%' : `概率${odds}%`
    return ''
  }

  get prizeViews(): PrizeView[] {
    const levels = this.skuLevels
    const prizes = this.prizes
    const prices = this.prizePrices.sync(prizes)
    return prizes.map((prize, i) => {
      const level = levels.find((l) => num(l.level) === num(prize.level))
      const price = prices[i]!
      return {
        prize,
        index: String(i + 1).padStart(2, '0'),
        levelIcon: String(level?.icon ?? ''),
        levelTitle: String(level?.title ?? ''),
        oddsText: this.oddsText(prize),
        price,
      }
    })
  }

  /** the last discounted count option, with what it takes off */
  get discountTip(): string {
    const list = Array.isArray(this.state.info.total_list) ? this.state.info.total_list : []
    const option = [...list].reverse().find((o) => o.is_discount === true)
    if (!option) return ''
    let tip = `${option.total}连开优惠`
    if (num(option.money_discount) !== 0) tip += `${num(option.money_discount) / 100}元`
    if (num(option.score_discount) !== 0) tip += `${num(option.score_discount)}${this.scoreAlias}`
    return tip
  }

  get scoreText(): string {
    return `${this.scoreAlias}(${num(this.ctx.store.userInfo?.score)})`
  }

  get showRank(): boolean {
    return this.state.config.is_show_rank === true
  }

  /** the sheet opens only once the draw page is known, so it never sends an empty one */
  get canBuy(): boolean {
    return this.state.isInit && this.state.pageUuid !== ''
  }

  get payInfo(): PayCardInfo {
    const info = this.state.info
    return {
      page_uuid: this.state.pageUuid,
      title: info.title ?? '',
      total_list: Array.isArray(info.total_list) ? info.total_list : [],
      money_price: info.money_price ?? 0,
      score_price: info.score_price ?? 0,
    }
  }

  private shareRecord(): { title: string; path: string } {
    const uuid = this.state.info.uuid ?? this.state.uuid
    return { title: this.state.info.title ?? '', path: link(ROUTE, { uuid, invite_node: `fudai-${uuid}` }) }
  }

  get posterInfo(): PosterInfo {
    return posterOf(this.state.info, getShareConfig(this.ctx, this.share).path)
  }

  // -- levels and prizes

  chooseLevel(level: number): void {
    this.state.levelFilter = this.state.levelFilter === level ? 0 : level
  }

  async openPrize(prize: BagPrize): Promise<void> {
    if (prize.product_id) {
      await this.ctx.platform.navigateTo(link('pages/productDetail/index', { mode: 'view', uuid: prize.product_id }))
      return
    }
    const images = Array.isArray(prize.detail_images) ? prize.detail_images : []
    if (images.length) {
      this.state.detailImageList = images
      this.detailPopup.open(new BoxSkuPopupController(this.ctx, { detailImageList: images }, { close: () => this.detailPopup.close() }))
      return
    }
    this.ctx.platform.showToast('此款暂无详情~')
  }

  // -- openings

  openPayCard(): void {
    if (!this.canBuy) return
    this.state.isPayPopup = true
    this.payCard.open(
      new PayCardController(this.ctx, { info: this.payInfo }, { close: () => this.closePayCard(), success: (order) => this.paySuccess(order) }),
    )
  }

  closePayCard(): void {
    this.state.isPayPopup = false
    this.payCard.close()
  }

  paySuccess(order: SheetOrder | null | undefined): void {
    this.state.isTryMode = false
    this.state.order = { ...(order ?? {}) }
    this.closePayCard()
    this.openReveal()
    void this.ctx.store.getUserInfo().catch(() => {})
  }

  async useFreeTicket(): Promise<void> {
    if (!this.canBuy) return
    const p = this.ctx.platform
    p.showLoading({ title: '提交中' })
    const reply = await this.call(api.freeTicketOpening(this.ctx, this.state.pageUuid))
    if (!reply) return
    p.hideLoading()
    if (reply.is_need_pay) {
      p.showToast('兑换出错~')
      return
    }
    this.paySuccess(reply.order)
    void this.freeTicket.value?.refresh()
  }

  /** a try opening: the server picks as a paid opening would, and nothing is taken or given */
  async tryOpen(): Promise<void> {
    const id = this.state.info.id
    if (!this.state.isInit || id === undefined) return
    const reply = await this.call(api.tryOpening(this.ctx, id))
    if (!reply?.package_uuid) return
    this.state.isTryMode = true
    this.state.order = { package_uuid: reply.package_uuid }
    this.openReveal()
  }

  private openReveal(): void {
    this.state.isShowResultPopup = true
    this.reveal.open(
      new OpenBoxPopupTheme2Controller(
        this.ctx,
        {
          config: this.state.config,
          boxImgMode: 'square',
          tryMode: this.state.isTryMode,
          order: this.state.order,
          boxImg: this.bagImg,
        },
        { close: () => this.closeReveal() },
      ),
    )
  }

  closeReveal(): void {
    this.state.isShowResultPopup = false
    this.state.isTryMode = false
    this.reveal.close()
  }

  // -- floating controls

  openRule(): Promise<boolean> {
    return this.ctx.platform.navigateTo(link('pages/rule/index', { type: 'fudai' }))
  }

  openCabinet(): Promise<boolean> {
    return this.ctx.platform.switchTab(link('pages/myBox/index'))
  }

  openScore(): Promise<boolean> {
    return this.ctx.platform.navigateTo(link('pages/subA/myScore/index'))
  }

  openRankList(): void {
    this.state.isShowRankList = true
    this.rankList.open(
      new RecordListController(
        this.ctx,
        { kind: drawKinds.luckyBag, info: this.state.info, skuLevel: this.skuLevels },
        { close: () => this.closeRankList() },
      ),
    )
  }

  closeRankList(): void {
    this.state.isShowRankList = false
    this.rankList.close()
  }

  startShare(): void {
    this.publish('startShare')
  }

  closeSharePopup(): void {
    this.sharePopup.close()
  }
}
