import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { link, links } from '@/app/links'
import { PageController, type Unit } from '@/app/unit'
import * as kuji from '@/api/kuji'
import * as address from '@/api/address'
import { IBackController } from '@/components/IBack/controller'
import { INoticesController, shouldShowNotices, type NoticeKind } from '@/components/INotices/controller'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { SharePopupController, openShareOnEvent } from '@/components/SharePopup/controller'
import { FreeTicketFloatBtnController } from '@/components/FreeTicketFloatBtn/controller'
import { OpenBoxPopupNewController } from '@/components/OpenBoxPopupNew/controller'
import { RecordListController } from '@/components/RecordList/controller'
import { BoxSkuPopupController } from '@/components/BoxSkuPopup/controller'
import { padRoomNum } from '@/components/RoomPopup/controller'
import { getShareConfig, posterOf, type PosterInfo } from '@/utils/share'
import { RoomQueueLock, initialQueueLockState, type QueueLockState } from '@/draw/queueLock'
import type { drawKinds } from '@/draw/kinds'
import { isGift, isSoldOut, oddsText, tierTone, valueText, type TierTone } from '@/draw/prizes'
import type { DrawOrder, KujiRecord, PrizeRecord, RoomRecord } from '@/draw/records'

// What the kuji room and the guess-number room do alike: loading one room of
// one kuji, the turn queue, the address check before the payment sheet, the
// reveal, free tickets, room switching, the records and prize popups, share
// and the goods-source statement. Each room adds how it picks tickets.

export const NO_ADDRESS = '您还没有添加收货地址，需要先去添加收货地址才能购买。'
export const ADDRESS_PAGE = link('pages/subA/myAddress/index')
export const ROOM_SWITCH_MS = 300

export type RoomKind = typeof drawKinds.kuji | typeof drawKinds.guess

export interface KujiRoomState extends QueueLockState {
  uuid: string
  /** empty until the first record comes */
  info: Partial<KujiRecord>
  /** the room asked for; after every load, the room the server returned */
  roomId: number | string
  payTotal: number
  isPayPopup: boolean
  isRecordList: boolean
  isSharePopup: boolean
  isOpenPopup: boolean
  /** the prize list popup's container is open */
  isBoxSkuPopup: boolean
  /** the room-switch animation is in its first half */
  startMoving: boolean
  /** the paid order the reveal shows */
  order: DrawOrder | null
  tryMode: boolean
  tryInfo: Record<string, unknown>
  /** the goods-source statement may still be shown on this page */
  isShowPopupKey: boolean
  /** loading until the first record comes; missing when the server knows no such kuji or room */
  view: 'loading' | 'ready' | 'missing'
}

export function initialRoomState(): KujiRoomState {
  return {
    uuid: '',
    info: {},
    roomId: '',
    payTotal: 0,
    isPayPopup: false,
    isRecordList: false,
    isSharePopup: false,
    isOpenPopup: false,
    isBoxSkuPopup: false,
    startMoving: false,
    order: null,
    tryMode: false,
    tryInfo: {},
    isShowPopupKey: true,
    view: 'loading',
    ...initialQueueLockState(),
  }
}

export function int(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** any kuji room page, as the shared room views take it */
export type AnyKujiRoom = KujiRoomPage<KujiRoomState, Unit>

/** The base of both kuji rooms; `P` is the room's payment sheet. */
export abstract class KujiRoomPage<S extends KujiRoomState, P extends Unit> extends PageController<S> {
  readonly lock: RoomQueueLock
  readonly backBtn: IBackController
  /** the ticket price of the header and of prize cells without a shown value */
  readonly price: PriceDisplayController

  readonly payCard = this.slot<P>((open) => (this.state.isPayPopup = open))
  readonly recordList = this.slot<RecordListController>((open) => (this.state.isRecordList = open))
  readonly boxSkuPopup = this.slot<BoxSkuPopupController>((open) => (this.state.isBoxSkuPopup = open))
  readonly sharePopup = this.slot<SharePopupController>((open) => (this.state.isSharePopup = open))
  readonly openBox = this.slot<OpenBoxPopupNewController>((open) => (this.state.isOpenPopup = open))
  readonly freeTicket = this.slot<FreeTicketFloatBtnController>()
  readonly notices = this.slot<INoticesController>()

  /** the room's row of the table of draw kinds */
  abstract get kind(): RoomKind
  /** which goods-source statement the room shows, and whose mute mark it reads */
  protected abstract get noticeKind(): NoticeKind
  /** the scrolling notice line; '' when the home settings switch it off */
  abstract get noticeText(): string
  /** this room page's address with `query` */
  protected abstract roomLink(query: { uuid: string; roomId?: number | string; invite_node?: string }): string
  /** opens the room's payment sheet for `payTotal` tickets */
  protected abstract openPayCard(): void

  constructor(ctx: AppContext, initial: S) {
    super(ctx, initial)
    this.lock = new RoomQueueLock({
      unit: this,
      state: this.state,
      kuji: () => this.state.info,
      reopenUrl: () => this.roomLink({ uuid: this.kujiUuid, roomId: this.room?.id }),
    })
    this.backBtn = this.adopt(new IBackController(ctx, { title: '' }, {}, () => this.lock.backHandler()))
    this.price = this.adopt(new PriceDisplayController(ctx, { info: this.state.info }))
  }

  // -- lifecycle

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    this.state.roomId = query.roomId ?? ''
    openShareOnEvent(this, this.sharePopup, () => this.posterInfo)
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
    // the skeleton stands for the first load; the loading toast only for the later ones
    const toast = this.state.view !== 'loading'
    if (toast) p.showLoading({ title: '加载中' })
    if (!(await this.load())) return
    if (toast) p.hideLoading()
    void this.lock.initLockInfo()
  }

  override onUnload(): void {
    this.openBox.close()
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

  get room(): RoomRecord | null {
    return this.state.info.room ?? null
  }

  get hasRoom(): boolean {
    const id = this.room?.id
    return id !== undefined && id !== null && String(id) !== ''
  }

  get stock(): number {
    return int(this.room?.stock)
  }

  get total(): number {
    return int(this.room?.total)
  }

  get cover(): string {
    return this.state.info.images?.[0] ?? ''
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
    const total = this.total
    if (total <= 0) return 0
    return Math.min(100, Math.max(0, ((total - this.stock) / total) * 100))
  }

  /** the hash of the seed that fixed the room's prizes before its first sale; '' for a room that has none */
  get seedHash(): string {
    const hash = this.room?.seed_hash
    return typeof hash === 'string' ? hash : ''
  }

  /** the room's check: the hash now, every ticket once the room is over */
  openFairCheck(): void {
    const uuid = this.room?.uuid
    if (uuid && this.seedHash) void this.ctx.platform.navigateTo(links.fairCheck(`box:${uuid}:0`))
  }

  get limitTag(): string {
    const n = int(this.state.info.per_user_per_room_limit)
    return n ? `每人每箱限购${n}发` : ''
  }

  isGift(sku: PrizeRecord): boolean {
    return isGift(sku)
  }

  isSoldOut(sku: PrizeRecord): boolean {
    return isSoldOut(sku)
  }

  tierTone(sku: PrizeRecord): TierTone {
    return tierTone(sku)
  }

  /** "{label}:9.9元", or the ticket price when the prize shows no value of its own */
  valueText(sku: PrizeRecord): string {
    return valueText(sku, this.kind.prizeLabels.title(this.ctx.store.home_config), this.price.text)
  }

  oddsText(sku: PrizeRecord): string {
    return oddsText(sku, `${this.kind.prizeLabels.odds(this.ctx.store.home_config)}:`)
  }

  /** the share record the share mixin reads */
  private shareRecord(): { title: string; path: string } {
    const uuid = this.kujiUuid
    return {
      title: `[第${this.room?.num ?? ''}箱]${this.state.info.title ?? ''}`,
      path: this.roomLink({ uuid, roomId: this.room?.id, invite_node: `yifanshang-${uuid}` }),
    }
  }

  get posterInfo(): PosterInfo {
    return posterOf(this.state.info, getShareConfig(this.ctx, this.share).path)
  }

  get isNoticePopup(): boolean {
    return (
      this.state.view === 'ready' &&
      this.ctx.store.home_config.is_goods_from_enabled === true &&
      this.state.isShowPopupKey &&
      shouldShowNotices(this.ctx, this.noticeKind)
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
    const info = reply.info
    const s: KujiRoomState = this.state
    s.info = info
    s.view = 'ready'
    this.setRoomId(info.room?.id ?? '')
    this.share = this.shareRecord()
    this.backBtn.setProps({ title: info.title ?? '' })
    this.price.setProps({ info })
    this.loaded()
    return true
  }

  /** after every load that brought the record */
  protected loaded(): void {}

  /** the not-found state's way out */
  goHome(): Promise<boolean> {
    return this.ctx.platform.switchTab(links.home())
  }

  // -- buying

  /** the payment sheet for `count` tickets, once the user has an address to send prizes to */
  protected async payAfterAddressCheck(count: number): Promise<void> {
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

  /** the sheet's events, alike in both rooms */
  protected payCardHandlers(): { success: (order: Partial<DrawOrder> | null | undefined) => void; close: () => void; checkGailv: (flag: boolean) => void } {
    return {
      success: (order) => this.paySuccess(order),
      close: () => this.closePayCard(),
      checkGailv: (flag) => {
        if (flag) this.openBoxSkuPopup()
      },
    }
  }

  closePayCard(): void {
    this.payCard.close()
  }

  paySuccess(order: Partial<DrawOrder> | null | undefined): void {
    this.closePayCard()
    this.ctx.platform.showToast('支付成功, 抽赏中')
    this.state.order = order?.id === undefined ? null : { id: order.id, uuid: order.uuid ?? '' }
    this.state.tryMode = false
    this.openOpenPopup()
    this.paid()
  }

  /** after a paid or free draw has opened the reveal */
  protected paid(): void {}

  async useFreeTicket(): Promise<void> {
    const room = this.room
    if (!this.hasRoom || !room) return
    const p = this.ctx.platform
    p.showLoading({ title: '提交中' })
    const reply = await this.call(kuji.freeTicketDraw(this.ctx, room.id), { hideLoading: true })
    if (!reply) return
    if (reply.is_need_pay) {
      p.showToast('兑换出错~')
      return
    }
    this.paySuccess(reply.order)
    void this.freeTicket.value?.refresh()
  }

  // -- the reveal

  protected openOpenPopup(): void {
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

  private endReveal(): void {
    this.openBox.close()
    this.state.tryMode = false
    this.state.tryInfo = {}
  }

  // -- rooms

  lastRoom(): void {
    if (int(this.room?.num) <= 1) {
      this.ctx.platform.showToast('没有上一箱了~')
      return
    }
    this.switchRoom(int(this.state.roomId) - 1)
  }

  nextRoom(): void {
    if (int(this.room?.num) >= int(this.state.info.room_total)) {
      this.ctx.platform.showToast('没有下一箱了~')
      return
    }
    this.switchRoom(int(this.state.roomId) + 1)
  }

  protected switchRoom(id: number | string): void {
    this.setRoomId(id)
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

  // -- popups

  openRule(): Promise<boolean> {
    return this.ctx.platform.navigateTo(link('pages/rule/index', { type: this.kind.rule }))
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
    this.publish('startShare')
  }

  closeSharePopup(): void {
    this.sharePopup.close()
  }

  private openFreeTicket(): void {
    this.freeTicket.open(
      new FreeTicketFloatBtnController(this.ctx, { uuid: this.kujiUuid, kind: this.kind }, { useFreeTicket: () => void this.useFreeTicket() }),
    )
  }

  private openNotices(): void {
    if (this.notices.isOpen) return
    this.notices.open(new INoticesController(this.ctx, { type: this.noticeKind, uuid: this.state.uuid }, { close: () => this.closeNoticePopup() }))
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
