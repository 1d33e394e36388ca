import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import * as guess from '@/api/guess'
import type { NumberRecord } from '@/api/guess'
import { CaileiPayCardController } from '@/components/CaileiPayCard/controller'
import { IkefuController } from '@/components/Ikefu/controller'
import { padRoomNum } from '@/components/RoomPopup/controller'
import { KujiRoomPage, initialRoomState, int, type KujiRoomState } from '@/room/room'
import type { KujiRecord, KujiRoom, RoomPrize } from '../detail/controller'
import { drawKinds } from '@/draw/kinds'

export { NO_ADDRESS } from '@/room/room'

export const ROUTE = 'pages/subA/yifanshang/cailei'
/** numbers from this one on take an empty cell */
export const NUMBER_CELL_LIMIT = 1000

export type DrawCount = 1 | 3 | 10

export type { IntervalMark, PriceInterval } from '@contract/kuji'
/** a guess-number room carries its price stretches */
export type GuessRoom = KujiRoom
export type GuessKuji = KujiRecord

/** a number as the page holds it */
export interface NumberCell extends NumberRecord {
  choose: boolean
}

export interface CaileiState extends KujiRoomState {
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

const yuan = (cents: unknown) => (int(cents) / 100).toFixed(2)

const isSold = (cell: NumberRecord) => cell.sales === 1

/** The guess-number kuji: the kuji room with the buyer choosing the ticket numbers. */
export default class CaileiPage extends KujiRoomPage<CaileiState, CaileiPayCardController> {
  readonly rulePopup = this.slot<IkefuController>((open) => (this.state.isShowPriceRangePopup = open))
  /** the random picks; a test can hand in its own */
  random: () => number = Math.random

  constructor(ctx: AppContext) {
    super(ctx, { ...initialRoomState(), historyList: [], chooseNum: [], isShowPriceRangePopup: false, allChecked: false })
  }

  /** the guess-number kuji's row of the table of draw kinds */
  get kind(): typeof drawKinds.guess {
    return drawKinds.guess
  }

  protected get noticeKind(): 'cailei' {
    return 'cailei'
  }

  get noticeText(): string {
    const hc = this.ctx.store.home_config
    return hc.is_enable_cailei_notice ? (hc.yifanshang_marquee_cnt ?? '') : ''
  }

  protected roomLink(query: { uuid: string; roomId?: number | string; invite_node?: string }): string {
    return link(ROUTE, query)
  }

  // -- derived values

  override get room(): GuessRoom | null {
    return this.state.info.room ?? null
  }

  /** the first five prizes, over the room block */
  get topPrizes(): RoomPrize[] {
    return (this.state.info.skus ?? []).slice(0, 5)
  }

  /** both numbers of the navigator have a leading zero here */
  override get roomTotalText(): string {
    const total = int(this.state.info.room_total)
    return total ? padRoomNum(total) : ''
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

  // -- loading

  /** the room's numbers follow every record */
  protected override loaded(): void {
    void this.loadNumbers()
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
    if (!this.state.chooseNum.length) {
      this.ctx.platform.showToast('请选择心动的号码~')
      return
    }
    await this.payAfterAddressCheck(this.state.chooseNum.length)
  }

  protected openPayCard(): void {
    const info = this.state.info
    this.payCard.open(
      new CaileiPayCardController(
        this.ctx,
        {
          uuid: this.kujiUuid,
          info: { room_id: this.room?.id, pay_total: this.state.payTotal, title: info.title, money_price: info.money_price, score_price: info.score_price },
          num: [...this.state.chooseNum],
        },
        this.payCardHandlers(),
      ),
    )
  }

  /** the chosen numbers are sold now: the grid comes again */
  protected override paid(): void {
    this.state.chooseNum = []
    void this.loadNumbers()
  }

  // -- rooms

  changeRoom(id: number): void {
    this.switchRoom(id)
  }

  override refreshRoom(): Promise<void> {
    this.state.chooseNum = []
    return super.refreshRoom()
  }

  // -- popups

  openPriceRange(): void {
    this.rulePopup.open(
      new IkefuController(this.ctx, { title: '规则', animationName: 'fadeIn' }, { iknowHandler: () => this.closePriceRange(), close: () => this.closePriceRange() }),
    )
  }

  closePriceRange(): void {
    this.rulePopup.close()
  }
}
