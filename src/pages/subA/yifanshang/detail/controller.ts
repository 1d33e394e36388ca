import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { IBackController } from '@/components/IBack'
import { INoticesController, shouldShowNotices } from '@/components/INotices'
import { PriceDisplayController } from '@/components/PriceDisplay'
import { SharePopupController } from '@/components/SharePopup'
import { RoomPopupController, padRoomNum } from '@/components/RoomPopup'
import { FreeTicketFloatBtnController } from '@/components/FreeTicketFloatBtn'
import { YifanshangPayCardController, type YifanshangPayInfo } from '@/components/YifanshangPayCard'
import { OpenBoxPopupNewController } from '@/components/OpenBoxPopupNew'
import { RecordListController } from '@/components/RecordList'
import { BoxSkuPopupController } from '@/components/BoxSkuPopup'
import { START_SHARE, getShareConfig, loadSharingUser, type PosterInfo } from '@/utils/share'
import { RoomQueueLock, initialQueueLockState, type QueueLockState } from '@/draw/queueLock'
import { link, links } from '@/app/links'
import * as kuji from '@/api/kuji'
import * as address from '@/api/address'
import { drawKinds } from '@/draw/kinds'
import { isGift, isSoldOut, oddsText, tierTone, valueText, type TierTone } from '@/draw/prizes'
import type { DrawOrder, KujiRecord, PrizeRecord, RoomRecord } from '@/draw/records'

export const ROUTE = 'pages/subA/yifanshang/detail'
export const RULE_PAGE = link('pages/rule/index', { type: drawKinds.kuji.rule })
export const ADDRESS_PAGE = link('pages/subA/myAddress/index')
export const NO_ADDRESS = '您还没有添加收货地址，需要先去添加收货地址才能购买。'
export const ROOM_SWITCH_MS = 300

/** a draw of 1, 3 or 10 tickets, or 0 for every ticket left in the room ("抱箱") */
export type DrawCount = 0 | 1 | 3 | 10

export type { KujiRecord }
export type KujiRoom = RoomRecord
export type RoomPrize = PrizeRecord
export type OrderRecord = DrawOrder

export interface DetailState extends QueueLockState {
  uuid: string
  info: KujiRecord
  /** the room asked for; after every load, the room the server returned */
  roomId: number | string
  payTotal: number
  isPayPopup: boolean
  isRoomPopup: boolean
  isRecordList: boolean
  isSharePopup: boolean
  isOpenPopup: boolean
  /** the prize list popup's container is open */
  isBoxSkuPopup: boolean
  /** the room-switch animation is in its first half */
  startMoving: boolean
  order: OrderRecord
  tryMode: boolean
  tryInfo: Record<string, unknown>
  /** the goods-source statement may still be shown on this page */
  isShowPopupKey: boolean
  /** loading until the first record comes; missing when the server knows no such kuji or room */
  view: 'loading' | 'ready' | 'missing'
}

function emptyKuji(): KujiRecord {
  return { room: {} }
}

function int(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The kuji room page: one room of one kuji, its prizes, draws, room switching and the room's turn queue. */
export default class YifanshangDetailPage extends PageController<DetailState> {
  readonly lock: RoomQueueLock
  readonly backBtn: IBackController
  /** the ticket price of the header and of prize cells without a shown value */
  readonly price: PriceDisplayController

  readonly payCard = this.slot<YifanshangPayCardController>((open) => (this.state.isPayPopup = open))
  readonly roomPopup = this.slot<RoomPopupController>((open) => (this.state.isRoomPopup = open))
  readonly recordList = this.slot<RecordListController>((open) => (this.state.isRecordList = open))
  readonly boxSkuPopup = this.slot<BoxSkuPopupController>((open) => (this.state.isBoxSkuPopup = open))
  readonly sharePopup = this.slot<SharePopupController>((open) => (this.state.isSharePopup = open))
  readonly openBox = this.slot<OpenBoxPopupNewController>((open) => (this.state.isOpenPopup = open))
  readonly freeTicket = this.slot<FreeTicketFloatBtnController>()
  readonly notices = this.slot<INoticesController>()
  /** the share popup is waiting to open */
  private sharing = false

  constructor(ctx: AppContext) {
    super(ctx, {
      uuid: '',
      info: emptyKuji(),
      roomId: '',
      payTotal: 0,
      isPayPopup: false,
      isRoomPopup: false,
      isRecordList: false,
      isSharePopup: false,
      isOpenPopup: false,
      isBoxSkuPopup: false,
      startMoving: false,
      order: {},
      tryMode: false,
      tryInfo: {},
      isShowPopupKey: true,
      view: 'loading',
      ...initialQueueLockState(),
    })
    this.lock = new RoomQueueLock({
      unit: this,
      state: this.state,
      kuji: () => this.state.info,
      reopenUrl: () => links.kujiRoom({ uuid: this.kujiUuid, roomId: this.state.info.room?.id }),
    })
    this.backBtn = this.adopt(new IBackController(ctx, { title: '' }, {}, () => this.lock.backHandler()))
    this.price = this.adopt(new PriceDisplayController(ctx, { info: this.state.info }))
  }

  // -- lifecycle

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    this.state.roomId = query.roomId ?? ''
    this.subscribe(START_SHARE, () => void this.openSharePopup())
    this.lock.start()
    this.effect(() =>
      watch(
        () => this.isNoticePopup,
        (due) => (due ? this.openNotices() : this.notices.close()),
        { immediate: true },
      ),
    )
    this.effect(() =>
      watch(
        () => this.state.info.is_invite_enabled === true,
        (shown) => (shown ? this.openFreeTicket() : this.freeTicket.close()),
      ),
    )
  }

  /** also on every return from the address, rule or top-up page */
  override onShow(): void {
    void this.freeTicket.value?.refresh()
    void this.showLoad()
  }

  private async showLoad(): Promise<void> {
    const p = this.ctx.platform
    p.showLoading({ title: '加载中' })
    if (!(await this.load())) return
    p.hideLoading()
    void this.lock.initLockInfo()
  }

  override onUnload(): void {
    this.closeOpenPopup()
    this.state.tryMode = false
    this.state.tryInfo = {}
    this.lock.end()
    this.destroy()
    void this.lock.unloadCheck()
  }

  // -- derived values

  /** the kuji's uuid: the record's once loaded, else the query's */
  get kujiUuid(): string {
    return this.state.info.uuid || this.state.uuid
  }

  get room(): KujiRoom | null {
    return this.state.info.room ?? null
  }

  get hasRoom(): boolean {
    const id = this.room?.id
    return id !== undefined && id !== null && String(id) !== ''
  }

  get stock(): number {
    return int(this.room?.stock)
  }

  get cover(): string {
    return this.state.info.images?.[0] ?? ''
  }

  get payInfo(): YifanshangPayInfo {
    const info = this.state.info
    if (!this.hasRoom) return {}
    return {
      room_id: this.room?.id,
      pay_total: this.state.payTotal,
      title: info.title,
      money_price: info.money_price,
      score_price: info.score_price,
    }
  }

  /** "抱箱" is allowed only while fewer tickets than the threshold are left */
  get wholeRoomAllowed(): boolean {
    const threshold = int(this.state.info.last_stock_all_pick_enable)
    return threshold === 0 || threshold > this.stock
  }

  isEnableBtn(count: DrawCount): boolean {
    if (!this.hasRoom || this.stock <= 0) return false
    if (count === 1) return true
    if (this.state.info.is_limit_1) return false
    if (count === 0) return this.wholeRoomAllowed
    return true
  }

  /** room number on the navigator, "05"; '' while unknown */
  get roomNumText(): string {
    const num = int(this.room?.num)
    return num ? padRoomNum(num) : ''
  }

  get roomTotalText(): string {
    const total = int(this.state.info.room_total)
    return total ? String(total) : ''
  }

  /** sold share of the room, 0..100 */
  get soldPercent(): number {
    const total = int(this.room?.total)
    if (total <= 0) return 0
    return Math.min(100, Math.max(0, ((total - this.stock) / total) * 100))
  }

  get limitTag(): string {
    const n = int(this.state.info.per_user_per_room_limit)
    return n ? `每人每箱限购${n}发` : ''
  }

  get noticeText(): string {
    const hc = this.ctx.store.home_config
    return hc.is_enable_yifanshang_notice ? (hc.yifanshang_marquee_cnt ?? '') : ''
  }

  isGift(sku: RoomPrize): boolean {
    return isGift(sku)
  }

  isSoldOut(sku: RoomPrize): boolean {
    return isSoldOut(sku)
  }

  tierTone(sku: RoomPrize): TierTone {
    return tierTone(sku)
  }

  /** "{label}:9.9元", or the ticket price when the prize shows no value of its own */
  valueText(sku: RoomPrize): string {
    return valueText(sku, this.kind.prizeLabels.title(this.ctx.store.home_config), this.price.text)
  }

  oddsText(sku: RoomPrize): string {
    return oddsText(sku, `${this.kind.prizeLabels.odds(this.ctx.store.home_config)}:`)
  }

  /** the kuji's row of the table of draw kinds */
  get kind(): typeof drawKinds.kuji {
    return drawKinds.kuji
  }

  /** the share record the share mixin reads */
  private shareRecord(): { title: string; path: string } {
    const info = this.state.info
    const uuid = this.kujiUuid
    return {
      title: `[第${this.room?.num ?? ''}箱]${info.title ?? ''}`,
      path: links.kujiRoom({ uuid, roomId: this.room?.id, invite_node: `yifanshang-${uuid}` }),
    }
  }

  get posterInfo(): PosterInfo {
    const info = this.state.info
    return {
      money_price: int(info.money_price),
      score_price: int(info.score_price),
      title: info.title ?? '',
      thumb: info.thumb ?? '',
      path: getShareConfig(this.ctx, this.share).path,
    }
  }

  get isNoticePopup(): boolean {
    return (
      this.state.view === 'ready' &&
      this.ctx.store.home_config.is_goods_from_enabled === true &&
      this.state.isShowPopupKey &&
      shouldShowNotices(this.ctx, 'yifanshang')
    )
  }

  // -- loading

  private setRoomId(id: number | string): void {
    const changed = String(this.state.roomId) !== String(id)
    this.state.roomId = id
    if (changed) this.lock.roomChanged()
  }

  /** loads the kuji record for `roomId`; false when the call failed */
  async load(): Promise<boolean> {
    let status: number | undefined
    const shown = kuji.show(this.ctx, this.state.uuid, this.state.roomId).catch((reply: unknown) => {
      status = (reply as { statusCode?: number } | null)?.statusCode
      throw reply
    })
    const reply = await this.call(shown)
    if (!reply) {
      // an unknown or removed kuji or room: nothing to show but the way out
      if (!this.isDestroyed && this.state.view === 'loading' && (status === 404 || status === 400)) this.state.view = 'missing'
      return false
    }
    const info = reply.info && typeof reply.info === 'object' ? reply.info : emptyKuji()
    this.state.info = info
    this.state.view = 'ready'
    this.setRoomId(info.room?.id ?? '')
    this.share = this.shareRecord()
    this.backBtn.setProps({ title: info.title ?? '' })
    this.price.setProps({ info })
    return true
  }

  /** the not-found state's way out */
  goHome(): Promise<boolean> {
    return this.ctx.platform.switchTab(links.home())
  }

  // -- buying

  async buy(count: DrawCount): Promise<void> {
    if (!this.isEnableBtn(count)) return
    const p = this.ctx.platform
    const addresses = await this.call(address.list(this.ctx))
    if (!addresses) return
    if (addresses.length > 0) {
      this.state.payTotal = count
      this.openPayCard()
      return
    }
    const answer = await p.showModal({ title: '', content: NO_ADDRESS })
    if (answer.confirm) await p.navigateTo(ADDRESS_PAGE)
  }

  private openPayCard(): void {
    this.payCard.open(
      new YifanshangPayCardController(
        this.ctx,
        { uuid: this.kujiUuid, info: this.payInfo },
        {
          success: (order) => this.paySuccess(order),
          close: () => this.closePayCard(),
          checkGailv: (flag) => {
            if (flag) this.openBoxSkuPopup()
          },
        },
      ),
    )
  }

  closePayCard(): void {
    this.payCard.close()
  }

  paySuccess(order: OrderRecord | null | undefined): void {
    this.closePayCard()
    this.ctx.platform.showToast('支付成功, 抽赏中')
    this.state.order = order ?? {}
    this.state.tryMode = false
    this.openOpenPopup()
  }

  async useFreeTicket(): Promise<void> {
    if (!this.hasRoom) return
    const p = this.ctx.platform
    p.showLoading({ title: '提交中' })
    const reply = await this.call(kuji.freeTicketDraw(this.ctx, this.room?.id), { hideLoading: true })
    if (!reply) return
    if (reply.is_need_pay) {
      p.showToast('兑换出错~')
      return
    }
    this.paySuccess(reply.order)
    void this.freeTicket.value?.refresh()
  }

  tryGame(): void {
    if (this.hasRoom && this.stock > 0) {
      this.state.tryMode = true
      this.openOpenPopup()
      return
    }
    this.ctx.platform.showToast('这个箱子没有东西啦~')
  }

  // -- the reveal

  private openOpenPopup(): void {
    const s = this.state
    this.openBox.open(
      new OpenBoxPopupNewController(
        this.ctx,
        {
          kind: this.kind,
          payTotal: s.payTotal,
          isNavbarEnable: true,
          info: s.info,
          order: s.order,
          tryMode: s.tryMode,
          tryInfo: s.tryInfo,
          boxImg: s.info.image_3d ?? '',
        },
        {
          fahuo: () => {
            this.endReveal()
            void this.lock.leaveHandler()
          },
          close: () => {
            this.endReveal()
            void this.load()
          },
        },
      ),
    )
  }

  private closeOpenPopup(): void {
    this.openBox.close()
  }

  private endReveal(): void {
    this.closeOpenPopup()
    this.state.tryMode = false
    this.state.tryInfo = {}
  }

  // -- rooms

  lastRoom(): void {
    if (int(this.room?.num) <= 1) {
      this.ctx.platform.showToast('没有上一箱了~')
      return
    }
    this.changeRoom({ id: int(this.state.roomId) - 1 })
  }

  nextRoom(): void {
    if (int(this.room?.num) >= int(this.state.info.room_total)) {
      this.ctx.platform.showToast('没有下一箱了~')
      return
    }
    this.changeRoom({ id: int(this.state.roomId) + 1 })
  }

  changeRoom(room: RoomRecord): void {
    if (room.id === undefined || room.id === null) return
    this.setRoomId(room.id)
    this.closeRoomPopup()
    this.showAnimate()
    void this.load()
  }

  /** each switch has its own timer; every one of them ends the first half when it fires */
  showAnimate(): void {
    this.state.startMoving = true
    this.setTimeout(() => {
      this.state.startMoving = false
    }, ROOM_SWITCH_MS)
  }

  async refreshRoom(): Promise<void> {
    const p = this.ctx.platform
    p.showLoading({ title: '刷新中...' })
    if (!(await this.load())) return
    p.hideLoading()
    p.showToast('刷新完成~')
  }

  openRoomPopup(): void {
    this.roomPopup.open(
      new RoomPopupController(
        this.ctx,
        { info: this.state.info, room: this.room },
        { select: (room) => this.changeRoom(room), close: () => this.closeRoomPopup() },
      ),
    )
  }

  closeRoomPopup(): void {
    this.roomPopup.close()
  }

  // -- popups

  openRule(): Promise<boolean> {
    return this.ctx.platform.navigateTo(RULE_PAGE)
  }

  openRecordList(): void {
    this.recordList.open(
      new RecordListController(this.ctx, { kind: this.kind, info: this.state.info, room: this.room ?? {} }, { close: () => this.closeRecordList() }),
    )
  }

  closeRecordList(): void {
    this.recordList.close()
  }

  /** the whole prize list, whichever cell was tapped */
  openBoxSkuPopup(): void {
    this.boxSkuPopup.open(
      new BoxSkuPopupController(
        this.ctx,
        { kind: this.kind, skuList: this.state.info.skus ?? [], detailImageList: this.state.info.detail_images ?? [] },
        { close: () => this.closeBoxSkuPopup() },
      ),
    )
  }

  closeBoxSkuPopup(): void {
    this.boxSkuPopup.close()
  }

  /** the top bar's share control; every page that offers the share popup opens it on this event */
  startShare(): void {
    this.ctx.platform.publish(START_SHARE)
  }

  /** the share popup waits for the user record, so that its poster names the sharer as inviter */
  private async openSharePopup(): Promise<void> {
    if (this.sharePopup.value || this.sharing) return
    this.sharing = true
    await loadSharingUser(this.ctx)
    this.sharing = false
    if (this.isDestroyed || this.sharePopup.value) return
    this.sharePopup.open(new SharePopupController(this.ctx, { info: this.posterInfo }, { close: () => this.closeSharePopup() }))
  }

  closeSharePopup(): void {
    this.sharePopup.close()
  }

  private openFreeTicket(): void {
    this.freeTicket.open(
      new FreeTicketFloatBtnController(
        this.ctx,
        { uuid: this.kujiUuid, kind: this.kind },
        { useFreeTicket: () => void this.useFreeTicket() },
      ),
    )
  }

  private openNotices(): void {
    if (this.notices.value) return
    this.notices.open(new INoticesController(this.ctx, { type: this.kind.node, uuid: this.state.uuid }, { close: () => this.closeNoticePopup() }))
  }

  closeNoticePopup(): void {
    try {
      this.setStorage(`popup_${this.ctx.store.home_config.number ?? ''}`, 1)
    } catch (err) {
      // only a reminder mark: the popup still closes
      this.ctx.platform.log(`popup mark not stored: ${String(err)}`)
    }
    this.state.isShowPopupKey = false
    this.notices.close()
  }
}
