import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import * as guess from '@/api/guess'
import type { NumberRecord } from '@/api/guess'
import { IBackController } from '@/components/IBack/controller'
import { INoticesController, shouldShowNotices } from '@/components/INotices/controller'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { SharePopupController } from '@/components/SharePopup/controller'
import { padRoomNum } from '@/components/RoomPopup/controller'
import { FreeTicketFloatBtnController } from '@/components/FreeTicketFloatBtn/controller'
import { CaileiPayCardController } from '@/components/CaileiPayCard/controller'
import type { SheetOrder } from '@/components/PayCard'
import { OpenBoxPopupNewController } from '@/components/OpenBoxPopupNew/controller'
import { RecordListController } from '@/components/RecordList/controller'
import { BoxSkuPopupController } from '@/components/BoxSkuPopup/controller'
import { IkefuController } from '@/components/Ikefu/controller'
import { START_SHARE, getShareConfig, loadSharingUser, type PosterInfo } from '@/utils/share'
import type { KujiRecord, KujiRoom, OrderRecord, RoomPrize } from '../detail/controller'
import { RoomQueueLock, initialQueueLockState, type QueueLockState } from '@/draw/queueLock'
import * as kuji from '@/api/kuji'
import * as address from '@/api/address'
import { drawKinds } from '@/draw/kinds'
import { isGift, oddsText, valueText } from '@/draw/prizes'

export const ROUTE = 'pages/subA/yifanshang/cailei'
export const NO_ADDRESS = '您还没有添加收货地址，需要先去添加收货地址才能购买。'
export const ROOM_SWITCH_MS = 300
/** numbers from this one on take an empty cell */
export const NUMBER_CELL_LIMIT = 1000

export type DrawCount = 1 | 3 | 10

/** a price stretch: while between `start` and `end` tickets are left, a ticket costs `price` cents */
export interface PriceInterval {
  start?: number
  end?: number
  price?: number
}

export interface IntervalMark {
  end?: number
  price?: number
  /** 1 for the stretch the room is in */
  isIn?: number
}

export interface GuessRoom extends KujiRoom {
  price_range?: PriceInterval[] | null
  interval_price?: IntervalMark[] | null
}

export interface GuessKuji extends KujiRecord {
  room?: GuessRoom | null
}

/** a number as the page holds it */
export interface NumberCell extends NumberRecord {
  choose: boolean
}

export interface CaileiState extends QueueLockState {
  uuid: string
  info: GuessKuji
  roomId: number | string
  payTotal: number
  isPayPopup: boolean
  isRecordList: boolean
  isSharePopup: boolean
  isOpenPopup: boolean
  isBoxSkuPopup: boolean
  startMoving: boolean
  order: OrderRecord
  tryMode: boolean
  tryInfo: Record<string, unknown>
  isShowPopupKey: boolean
  historyList: NumberCell[]
  chooseNum: number[]
  isShowPriceRangePopup: boolean
  /** the "全选" box keeps its own tick */
  allChecked: boolean
}

export interface MarkView {
  /** share of the bar from the left, 0..100 */
  left: number
  active: boolean
  label: string
}

function int(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const yuan = (cents: unknown) => (int(cents) / 100).toFixed(2)

const isSold = (cell: NumberRecord) => cell.sales === true || Number(cell.sales) === 1

/** The guess-number kuji: the kuji room with the buyer choosing the ticket numbers. */
export default class CaileiPage extends PageController<CaileiState> {
  readonly lock: RoomQueueLock
  readonly backBtn: IBackController
  readonly price: PriceDisplayController
  readonly payCard = this.slot<CaileiPayCardController>()
  readonly recordList = this.slot<RecordListController>()
  readonly boxSkuPopup = this.slot<BoxSkuPopupController>()
  readonly sharePopup = this.slot<SharePopupController>()
  readonly openBox = this.slot<OpenBoxPopupNewController>()
  readonly freeTicket = this.slot<FreeTicketFloatBtnController>()
  readonly notices = this.slot<INoticesController>()
  readonly rulePopup = this.slot<IkefuController>()
  private sharing = false
  /** the random picks; a test can hand in its own */
  random: () => number = Math.random

  constructor(ctx: AppContext) {
    super(ctx, {
      uuid: '',
      info: { room: {} },
      roomId: '',
      payTotal: 0,
      isPayPopup: false,
      isRecordList: false,
      isSharePopup: false,
      isOpenPopup: false,
      isBoxSkuPopup: false,
      startMoving: false,
      order: {},
      tryMode: false,
      tryInfo: {},
      isShowPopupKey: true,
      historyList: [],
      chooseNum: [],
      isShowPriceRangePopup: false,
      allChecked: false,
      ...initialQueueLockState(),
    })
    this.lock = new RoomQueueLock({
      unit: this,
      state: this.state,
      kuji: () => this.state.info,
      reopenUrl: () => link(ROUTE, { uuid: this.kujiUuid, roomId: this.room?.id }),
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

  get kujiUuid(): string {
    return this.state.info.uuid || this.state.uuid
  }

  get room(): GuessRoom | null {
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

  /** the first five prizes, over the room block */
  get topPrizes(): RoomPrize[] {
    return (this.state.info.skus ?? []).slice(0, 5)
  }

  get roomNumText(): string {
    const num = int(this.room?.num)
    return num ? padRoomNum(num) : ''
  }

  /** both numbers of the navigator have a leading zero here */
  get roomTotalText(): string {
    const total = int(this.state.info.room_total)
    return total ? padRoomNum(total) : ''
  }

  get limitTag(): string {
    const n = int(this.state.info.per_user_per_room_limit)
    return n ? `每人每箱限购${n}发` : ''
  }

  get noticeText(): string {
    const hc = this.ctx.store.home_config
    return hc.is_enable_cailei_notice ? (hc.yifanshang_marquee_cnt ?? '') : ''
  }

  get soldPercent(): number {
    return this.total > 0 ? Math.min(100, Math.max(0, ((this.total - this.stock) / this.total) * 100)) : 0
  }

  get marks(): MarkView[] {
    const total = this.total
    const list = Array.isArray(this.room?.interval_price) ? this.room.interval_price : []
    return list.map((m) => ({
      left: total > 0 ? ((total - int(m.end)) / total) * 100 : 0,
      active: int(m.isIn) === 1,
      label: `￥${yuan(m.price)}`,
    }))
  }

  /** one line per stretch in the order of sale, then the position of the next ticket */
  get ruleLines(): string[] {
    const total = this.total
    const list = Array.isArray(this.room?.price_range) ? this.room.price_range : []
    return list.map((r) => `区间[ ${total - int(r.end) + 1}-${total - int(r.start) + 1} ]张：售价为：${yuan(r.price)}元`)
  }

  get currentLine(): string {
    return `当前第 ${this.total - this.stock + 1} 张`
  }

  get chosenText(): string {
    return this.state.chooseNum.length ? this.state.chooseNum.join(', ') : '你还没有选号!'
  }

  /** the numbers shown: those below 1000; the others take an empty cell */
  get cells(): Array<NumberCell | null> {
    return this.state.historyList.map((cell) => (int(cell.id) < NUMBER_CELL_LIMIT ? cell : null))
  }

  isGift(sku: RoomPrize): boolean {
    return isGift(sku)
  }

  valueText(sku: RoomPrize): string {
    return valueText(sku, this.kind.prizeLabels.title(this.ctx.store.home_config), this.price.text)
  }

  oddsText(sku: RoomPrize): string {
    return oddsText(sku, `${this.kind.prizeLabels.odds(this.ctx.store.home_config)}:`)
  }

  /** the guess-number kuji's row of the table of draw kinds */
  get kind(): typeof drawKinds.guess {
    return drawKinds.guess
  }

  get isNoticePopup(): boolean {
    return this.ctx.store.home_config.is_goods_from_enabled === true && this.state.isShowPopupKey && shouldShowNotices(this.ctx, 'cailei')
  }

  private shareRecord(): { title: string; path: string } {
    const uuid = this.kujiUuid
    return {
      title: `[第${this.room?.num ?? ''}箱]${this.state.info.title ?? ''}`,
      path: `${link(ROUTE, { uuid, roomId: this.room?.id })}&invite_node=yifanshang-${uuid}`,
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

  // -- loading

  private setRoomId(id: number | string): void {
    const changed = String(this.state.roomId) !== String(id)
    this.state.roomId = id
    if (changed) this.lock.roomChanged()
  }

  /** the kuji record for `roomId`, then the room's numbers; false when the record did not come */
  async load(): Promise<boolean> {
    const reply = await this.call(kuji.show(this.ctx, this.state.uuid, this.state.roomId))
    if (!reply) return false
    const info: GuessKuji = reply.info && typeof reply.info === 'object' ? reply.info : { room: {} }
    this.state.info = info
    this.setRoomId(info.room?.id ?? '')
    this.share = this.shareRecord()
    this.backBtn.setProps({ title: info.title ?? '' })
    this.price.setProps({ info })
    void this.loadNumbers()
    return true
  }

  async loadNumbers(): Promise<void> {
    const roomId = this.room?.id
    if (roomId === undefined || roomId === null) return
    const list = await this.call(guess.numbers(this.ctx, this.kujiUuid, roomId))
    if (!list || String(this.room?.id) !== String(roomId)) return
    this.state.chooseNum = []
    this.state.historyList = (Array.isArray(list) ? list : []).map((n) => ({ ...n, choose: false }))
  }

  // -- choosing

  /** a tap on an unsold number */
  toggle(cell: NumberCell): void {
    if (isSold(cell)) return
    cell.choose = !cell.choose
    const id = int(cell.id)
    const chosen = this.state.chooseNum.filter((n) => n !== id)
    if (cell.choose) chosen.push(id)
    this.state.chooseNum = chosen
  }

  private clearChoice(): void {
    this.state.chooseNum = []
    for (const cell of this.state.historyList) cell.choose = false
  }

  /** "全选": every unsold number in list order, or none */
  setAllChecked(checked: boolean): void {
    this.state.allChecked = checked
    this.clearChoice()
    if (!checked) return
    for (const cell of this.state.historyList) {
      if (isSold(cell)) continue
      cell.choose = true
      this.state.chooseNum.push(int(cell.id))
    }
  }

  isEnableBtn(count: DrawCount): boolean {
    if (!this.hasRoom || this.stock <= 0) return false
    if (count === 1) return true
    return !this.state.info.is_limit_1
  }

  /** the draw buttons pick numbers at random; they do not buy */
  buy(count: DrawCount): void {
    if (!this.isEnableBtn(count)) return
    this.clearChoice()
    const list = this.state.historyList
    if (!list.length) return
    const open = list.filter((cell) => !isSold(cell))
    if (open.length < count) {
      this.ctx.platform.showToast(`不够${count}发了~`)
      return
    }
    const taken: NumberCell[] = []
    if (open.length === count) taken.push(...open)
    else {
      while (taken.length < count) {
        const pick = open[Math.floor(this.random() * open.length)]!
        if (!taken.includes(pick)) taken.push(pick)
      }
    }
    for (const cell of taken) {
      cell.choose = true
      this.state.chooseNum.push(int(cell.id))
    }
    this.state.payTotal = count
  }

  /** the buy button: the chosen numbers, after the address check */
  async buyNow(): Promise<void> {
    const p = this.ctx.platform
    if (!this.state.chooseNum.length) {
      p.showToast('请选择心动的号码~')
      return
    }
    const addresses = await this.call(address.list(this.ctx))
    if (!addresses) return
    if (addresses.length > 0) {
      this.state.payTotal = this.state.chooseNum.length
      this.openPayCard()
      return
    }
    const answer = await p.showModal({ title: '', content: NO_ADDRESS })
    if (answer.confirm) await p.navigateTo(link('pages/subA/myAddress/index'))
  }

  private openPayCard(): void {
    const info = this.state.info
    this.state.isPayPopup = true
    this.payCard.open(
      new CaileiPayCardController(
        this.ctx,
        {
          uuid: this.kujiUuid,
          info: { room_id: this.room?.id, pay_total: this.state.payTotal, title: info.title, money_price: info.money_price, score_price: info.score_price },
          num: [...this.state.chooseNum],
        },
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
    this.state.isPayPopup = false
    this.payCard.close()
  }

  paySuccess(order: SheetOrder | OrderRecord | null | undefined): void {
    this.closePayCard()
    this.ctx.platform.showToast('支付成功, 抽赏中')
    this.state.order = { ...(order ?? {}) }
    this.state.tryMode = false
    this.state.chooseNum = []
    this.openOpenPopup()
    void this.loadNumbers()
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

  // -- the reveal

  private openOpenPopup(): void {
    const s = this.state
    s.isOpenPopup = true
    this.openBox.open(
      new OpenBoxPopupNewController(
        this.ctx,
        {
          kind: this.kind,
          payTotal: s.payTotal,
          isNavbarEnable: true,
          info: s.info,
          order: s.order,
          tryMode: false,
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
    this.state.isOpenPopup = false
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
    this.changeRoom(int(this.state.roomId) - 1)
  }

  nextRoom(): void {
    if (int(this.room?.num) >= int(this.state.info.room_total)) {
      this.ctx.platform.showToast('没有下一箱了~')
      return
    }
    this.changeRoom(int(this.state.roomId) + 1)
  }

  changeRoom(id: number): void {
    this.setRoomId(id)
    this.showAnimate()
    void this.load()
  }

  showAnimate(): void {
    this.state.startMoving = true
    this.setTimeout(() => {
      this.state.startMoving = false
    }, ROOM_SWITCH_MS)
  }

  async refreshRoom(): Promise<void> {
    const p = this.ctx.platform
    this.state.chooseNum = []
    p.showLoading({ title: '刷新中...' })
    if (!(await this.load())) return
    p.hideLoading()
    p.showToast('刷新完成~')
  }

  // -- popups

  openRule(): Promise<boolean> {
    return this.ctx.platform.navigateTo(link('pages/rule/index', { type: 'caileishang' }))
  }

  openPriceRange(): void {
    this.state.isShowPriceRangePopup = true
    this.rulePopup.open(
      new IkefuController(this.ctx, { title: '规则', animationName: 'fadeIn' }, { iknowHandler: () => this.closePriceRange(), close: () => this.closePriceRange() }),
    )
  }

  closePriceRange(): void {
    this.state.isShowPriceRangePopup = false
    this.rulePopup.close()
  }

  openRecordList(): void {
    this.state.isRecordList = true
    this.recordList.open(
      new RecordListController(this.ctx, { kind: this.kind, info: this.state.info, room: this.room ?? {} }, { close: () => this.closeRecordList() }),
    )
  }

  closeRecordList(): void {
    this.state.isRecordList = false
    this.recordList.close()
  }

  openBoxSkuPopup(): void {
    this.state.isBoxSkuPopup = true
    this.boxSkuPopup.open(
      new BoxSkuPopupController(
        this.ctx,
        { skuList: this.state.info.skus ?? [], detailImageList: this.state.info.detail_images ?? [], kind: this.kind },
        { close: () => this.closeBoxSkuPopup() },
      ),
    )
  }

  closeBoxSkuPopup(): void {
    this.state.isBoxSkuPopup = false
    this.boxSkuPopup.close()
  }

  startShare(): void {
    this.ctx.platform.publish(START_SHARE)
  }

  private async openSharePopup(): Promise<void> {
    if (this.sharePopup.isOpen || this.sharing) return
    this.sharing = true
    await loadSharingUser(this.ctx)
    this.sharing = false
    if (this.isDestroyed || this.sharePopup.isOpen) return
    this.state.isSharePopup = true
    this.sharePopup.open(new SharePopupController(this.ctx, { info: this.posterInfo }, { close: () => this.closeSharePopup() }))
  }

  closeSharePopup(): void {
    this.state.isSharePopup = false
    this.sharePopup.close()
  }

  private openFreeTicket(): void {
    this.freeTicket.open(
      new FreeTicketFloatBtnController(this.ctx, { uuid: this.kujiUuid, kind: this.kind }, { useFreeTicket: () => void this.useFreeTicket() }),
    )
  }

  private openNotices(): void {
    if (this.notices.isOpen) return
    this.notices.open(new INoticesController(this.ctx, { type: 'cailei', uuid: this.state.uuid }, { close: () => this.closeNoticePopup() }))
  }

  closeNoticePopup(): void {
    try {
      this.setStorage(`popup_${this.ctx.store.home_config.number ?? ''}`, 1)
    } catch (err) {
      this.ctx.platform.log(`popup mark not stored: ${String(err)}`)
    }
    this.state.isShowPopupKey = false
    this.notices.close()
  }
}

