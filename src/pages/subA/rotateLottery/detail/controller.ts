import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { spinWheel, wheel, type WheelRecord, type WonItem } from '@/api/wheel'
import { BoxSkuPopupController, type RoomPrizeRecord } from '@/components/BoxSkuPopup/controller'
import { BuyActivityTicketController } from '@/components/BuyActivityTicket/controller'
import { InviteRecordPopupController } from '@/components/InviteRecordPopup/controller'
import { LotteryResultPopupController } from '@/components/LotteryResultPopup/controller'
import { FairSeedBarController } from '@/components/FairSeedBar/controller'
import { NoDataController } from '@/components/NoData/controller'
import { PrizeWheelController, type WheelPrize } from '@/components/PrizeWheel/controller'
import { SharePopupController, openShareOnEvent } from '@/components/SharePopup/controller'
import { getShareConfig, posterOf } from '@/utils/share'

export interface WheelPageState {
  uuid: string
  info: WheelRecord | null
  loaded: boolean
  notFound: boolean
  prizeList: WheelPrize[]
  lotterySize: number
  actionSize: number
  prizeIndex: number
  /** won items of the last spin */
  wonSkus: WonItem[]
  background: string
}

export const NODE_TYPE = 'rotate_lottery'
const DEFAULT_BACKGROUND = 'linear-gradient(180deg, #ff7a45 0%, #ffb36b 45%, #fff1e6 100%)'

/** A prize wheel: chances, spins that stop where the server chose, invitations, rules. */
export default class WheelPage extends PageController<WheelPageState> {
  readonly wheel = this.slot<PrizeWheelController>()
  readonly buySheet = this.slot<BuyActivityTicketController>()
  readonly resultPopup = this.slot<LotteryResultPopupController>()
  readonly invitePopup = this.slot<InviteRecordPopupController>()
  readonly prizePopup = this.slot<BoxSkuPopupController>()
  readonly sharePopup = this.slot<SharePopupController>()
  readonly empty: NoDataController
  readonly seedBar: FairSeedBarController
  private drawing = false

  constructor(ctx: AppContext) {
    const width = Math.min(ctx.platform.getSystemInfo().screenWidth || 375, 430)
    const lotterySize = Math.round(width * 0.82)
    super(ctx, {
      uuid: '',
      info: null,
      loaded: false,
      notFound: false,
      prizeList: [],
      lotterySize,
      actionSize: Math.round(lotterySize * 0.28),
      prizeIndex: -1,
      wonSkus: [],
      background: DEFAULT_BACKGROUND,
    })
    this.empty = this.adopt(new NoDataController(ctx, { title: '活动不存在~' }))
    this.seedBar = this.adopt(new FairSeedBarController(ctx))
    openShareOnEvent(this, this.sharePopup, () => (this.state.info ? posterOf(this.state.info, getShareConfig(this.ctx, this.share).path) : null))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    void this.load()
  }

  override onShow(): void {
    void this.seedBar.reload()
    // back from the top-up or the record page: chances and points may have moved
    if (this.state.loaded && !this.wheel.value?.state.spinning) void this.load()
  }

  async load(): Promise<void> {
    const info = await this.loadRecord(wheel(this.ctx, this.state.uuid), (r) => !!r.uuid, this.state)
    if (!info) return
    this.state.info = info
    if (info.background) this.state.background = `url(${info.background}) center top / cover no-repeat`
    this.share = { title: info.title, thumb: info.thumb, path: link('pages/subA/rotateLottery/detail', { uuid: info.uuid }) }
    this.setPrizes((info.skus ?? []).map((s) => ({ title: s.title, thumb: s.thumb })))
  }

  private setPrizes(list: WheelPrize[]): void {
    this.state.prizeList = list
    if (!list.length) {
      this.wheel.close()
      return
    }
    if (this.wheel.value) {
      this.wheel.value.setProps({ prizeList: list })
      return
    }
    this.wheel.open(
      new PrizeWheelController(
        this.ctx,
        {
          lotterySize: this.state.lotterySize,
          actionSize: this.state.actionSize,
          ringCount: 6,
          duration: 3,
          prizeList: list,
          prizeIndex: -1,
        },
        {
          'reset-index': () => (this.state.prizeIndex = -1),
          'draw-start': () => void this.drawStart(),
          'draw-end': () => void this.afterSpin(),
          finish: () => this.showResult(),
          'click-bg': () => this.openPrizes(),
        },
      ),
    )
  }

  /** the wheel, or its blank card until it comes */
  get info(): Partial<WheelRecord> & Pick<WheelRecord, 'uuid' | 'title' | 'thumb'> {
    return this.state.info ?? { uuid: '', title: '', thumb: '' }
  }

  get chances(): number {
    return Number(this.info.my_ticket_total ?? 0)
  }

  get invite() {
    return this.info.invite_info ?? { invite_total: 0, invite_reward: 0, available_reward: 0 }
  }

  get isSignedIn(): boolean {
    return this.ctx.store.userInfo.id !== undefined && this.ctx.store.userInfo.id !== null
  }

  get avatar(): string {
    return this.ctx.store.userInfo.headimg ?? ''
  }

  get userScore(): number {
    return Number(this.ctx.store.userInfo.score ?? 0)
  }

  /** the wheel asks for a spin: the server spends a chance and names the slot */
  async drawStart(): Promise<void> {
    if (this.drawing) return
    if (!this.isSignedIn) {
      await this.ctx.platform.navigateTo(link('pages/login/app'))
      return
    }
    if (this.chances <= 0) {
      const answer = await this.ctx.platform.showModal({ title: '抽奖次数不足', content: `是否使用${this.scoreAlias}兑换抽奖次数？`, confirmText: '去兑换' })
      if (answer.confirm) this.openBuy()
      return
    }
    this.drawing = true
    const reply = await this.call(spinWheel(this.ctx, this.state.uuid))
    this.drawing = false
    if (!reply) return
    const index = this.state.prizeList.length ? reply.index : -1
    if (this.state.info) this.state.info.my_ticket_total = reply.my_ticket_total
    this.state.wonSkus = reply.skus
    this.state.prizeIndex = index
    this.wheel.value?.setPrizeIndex(index)
  }

  private async afterSpin(): Promise<void> {
    await this.load()
  }

  private showResult(): void {
    this.resultPopup.open(new LotteryResultPopupController(this.ctx, { skus: this.state.wonSkus }, { cancel: () => this.resultPopup.close() }))
  }

  openBuy(): void {
    if (!this.isSignedIn) {
      void this.ctx.platform.navigateTo(link('pages/login/app'))
      return
    }
    this.buySheet.open(
      new BuyActivityTicketController(
        this.ctx,
        { nodeType: NODE_TYPE, nodeUuid: this.state.uuid, scorePrice: Number(this.info.score_price ?? 0) },
        {
          success: ({ my_ticket_total }) => {
            if (this.state.info) this.state.info.my_ticket_total = my_ticket_total
            this.buySheet.close()
          },
          cancel: () => this.buySheet.close(),
        },
      ),
    )
  }

  openInvites(): void {
    if (!this.isSignedIn) {
      void this.ctx.platform.navigateTo(link('pages/login/app'))
      return
    }
    this.invitePopup.open(new InviteRecordPopupController(this.ctx, { nodeUuid: this.state.uuid }, { cancel: () => this.invitePopup.close() }))
  }

  openPrizes(): void {
    const skuList: RoomPrizeRecord[] = (this.info.skus ?? []).map((s) => ({
      id: s.id,
      title: s.title,
      thumb: s.thumb,
      stock: s.stock ?? null,
      total: s.total,
      odds: s.gailv ?? null,
      money_price: s.money_price,
    }))
    this.prizePopup.open(new BoxSkuPopupController(this.ctx, { skuList, detailImageList: [] }, { close: () => this.prizePopup.close() }))
  }

  async openMyPrizes(): Promise<void> {
    await this.ctx.platform.switchTab(link('pages/myBox/index'))
  }

  async openRecords(): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/activityTicket/record', { uuid: this.state.uuid }))
  }
}
