import type { AppContext } from '@/app/context'
import { links } from '@/app/links'
import { RoomPopupController } from '@/components/RoomPopup'
import { YifanshangPayCardController, type YifanshangPayInfo } from '@/components/YifanshangPayCard'
import { KujiRoomPage, initialRoomState, int, type KujiRoomState } from '@/room/room'
import { drawKinds } from '@/draw/kinds'
import type { DrawOrder, KujiRecord, PrizeRecord, RoomRecord } from '@/draw/records'

export { ADDRESS_PAGE, NO_ADDRESS } from '@/room/room'

export const ROUTE = 'pages/subA/yifanshang/detail'

/** a draw of 1, 3 or 10 tickets, or 0 for every ticket left in the room ("抱箱") */
export type DrawCount = 0 | 1 | 3 | 10

export type { KujiRecord }
export type KujiRoom = RoomRecord
export type RoomPrize = PrizeRecord
export type OrderRecord = DrawOrder

export interface DetailState extends KujiRoomState {
  isRoomPopup: boolean
}

/** The kuji room page: one room of one kuji, its prizes, draws, room switching and the room's turn queue. */
export default class YifanshangDetailPage extends KujiRoomPage<DetailState, YifanshangPayCardController> {
  readonly roomPopup = this.slot<RoomPopupController>((open) => (this.state.isRoomPopup = open))

  constructor(ctx: AppContext) {
    super(ctx, { ...initialRoomState(), isRoomPopup: false })
  }

  get kind(): typeof drawKinds.kuji {
    return drawKinds.kuji
  }

  protected get noticeKind(): 'yifanshang' {
    return 'yifanshang'
  }

  get noticeText(): string {
    const hc = this.ctx.store.home_config
    return hc.is_enable_yifanshang_notice ? (hc.yifanshang_marquee_cnt ?? '') : ''
  }

  protected roomLink(query: { uuid: string; roomId?: number | string; invite_node?: string }): string {
    return links.kujiRoom(query)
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

  // -- buying

  async buy(count: DrawCount): Promise<void> {
    if (!this.isEnableBtn(count)) return
    await this.payAfterAddressCheck(count)
  }

  protected openPayCard(): void {
    this.payCard.open(new YifanshangPayCardController(this.ctx, { uuid: this.kujiUuid, info: this.payInfo }, this.payCardHandlers()))
  }

  tryGame(): void {
    if (this.hasRoom && this.stock > 0) {
      this.state.tryMode = true
      this.openOpenPopup()
      return
    }
    this.ctx.platform.showToast('这个箱子没有东西啦~')
  }

  // -- rooms

  changeRoom(room: Pick<RoomRecord, 'id'>): void {
    this.switchRoom(room.id)
  }

  protected override switchRoom(id: number | string): void {
    this.closeRoomPopup()
    super.switchRoom(id)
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
}
