import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { blindBox, type BlindBoxRecord, type HiddenWin } from '@/api/blindBox'
import { BlindBoxOpening } from '@/room/blindBox'
import { hiddenRank } from '@/api/blindBox'
import { CountDownController } from '@/components/CountDown/controller'
import { DanmusController } from '@/components/Danmus/controller'
import { HiddenSkuRankController } from '@/components/HiddenSkuRank/controller'
import { IBackController } from '@/components/IBack/controller'
import { FairSeedBarController } from '@/components/FairSeedBar/controller'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { SharePopupController, openShareOnEvent } from '@/components/SharePopup/controller'
import { getShareConfig, posterOf, type PosterInfo } from '@/utils/share'

export interface BoxDetailState {
  uuid: string
  info: BlindBoxRecord | null
  loaded: boolean
  notFound: boolean
  /** the picture shown of the series' pictures */
  current: number
}

/** The bullet comments of a box: who opened a hidden style. */
export function hiddenBullets(wins: ReadonlyArray<Partial<HiddenWin>>): Array<{ text: string; avatar: string }> {
  return wins.map((w) => ({ text: `${w.user?.name ?? '欧皇'} 开出了 ${w.title ?? '隐藏款'}`, avatar: w.user?.headimg ?? '' }))
}

/** A blind box series: its styles and odds, the hidden ranking, buying, opening and trying. */
export default class BoxDetailPage extends PageController<BoxDetailState> {
  readonly backBtn: IBackController
  readonly price: PriceDisplayController
  readonly seedBar: FairSeedBarController
  readonly opening = new BlindBoxOpening(this, () => (this.state.loaded ? this.state.info : null), () => void this.load())
  readonly paySheet = this.opening.paySheet
  readonly reveal = this.opening.reveal
  readonly prizePopup = this.opening.prizePopup
  readonly rank = this.slot<HiddenSkuRankController>()
  readonly countDown = this.slot<CountDownController>()
  readonly danmus = this.slot<DanmusController>()
  readonly sharePopup = this.slot<SharePopupController>()

  constructor(ctx: AppContext) {
    super(ctx, { uuid: '', info: null, loaded: false, notFound: false, current: 0 })
    this.backBtn = this.adopt(new IBackController(ctx, { title: '' }))
    this.price = this.adopt(new PriceDisplayController(ctx, { info: null }))
    this.seedBar = this.adopt(new FairSeedBarController(ctx))
    openShareOnEvent(this, this.sharePopup, () => (this.state.loaded ? this.posterInfo : null))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    void this.load()
  }

  /** back from the seeds page, the shopper may have changed their seed */
  override onShow(): void {
    void this.seedBar.reload()
  }

  async load(): Promise<void> {
    const info = await this.loadRecord(blindBox(this.ctx, this.state.uuid), (r) => !!r.uuid, this.state)
    if (!info) return
    this.state.info = info
    this.price.setProps({ info })
    this.backBtn.setProps({ title: info.title })
    this.share = { title: info.title, thumb: info.thumb, path: link('pages/subA/boxDetail/index', { uuid: info.uuid }) }
    if (!this.rank.isOpen) this.rank.open(new HiddenSkuRankController(this.ctx, { uuid: info.uuid, limit: 10 }))
    else void this.rank.value?.refresh()
    const end = info.end_at ?? ''
    if (end && !this.countDown.isOpen) this.countDown.open(new CountDownController(this.ctx, { start: info.start_at ?? '', end }))
    void this.loadBullets(info.uuid)
  }

  private async loadBullets(uuid: string): Promise<void> {
    const wins = await this.call(hiddenRank(this.ctx, uuid))
    if (!wins?.length || this.danmus.isOpen) return
    this.danmus.open(new DanmusController(this.ctx, { setting: { is_enabled: true, rows: 2, is_loop: true, top: 60 }, list: hiddenBullets(wins) }))
  }

  /** the box, or its blank card until it comes */
  get info(): Partial<BlindBoxRecord> & Pick<BlindBoxRecord, 'uuid' | 'title' | 'thumb'> {
    return this.state.info ?? { uuid: '', title: '', thumb: '' }
  }

  get images(): string[] {
    const list = this.info.images?.length ? this.info.images : [this.info.thumb]
    return list.filter(Boolean)
  }

  get soldOut(): boolean {
    return Number(this.info.stock ?? 0) <= 0
  }

  get notStarted(): boolean {
    return this.info.union_status === 'pending'
  }

  get ended(): boolean {
    return this.info.union_status === 'expired'
  }

  get buyText(): string {
    if (this.notStarted) return '即将开售'
    if (this.ended) return '已结束'
    if (this.soldOut) return '已售罄'
    return '立即购买'
  }

  get canBuy(): boolean {
    return this.state.loaded && !this.soldOut && !this.notStarted && !this.ended
  }

  get styles() {
    return (this.info.skus ?? []).map((s) => ({ ...s, oddsText: `${s.gailv ?? 0}%` }))
  }

  showPicture(i: number): void {
    this.state.current = i
  }

  previewPictures(): void {
    const urls = this.images
    if (urls.length) this.ctx.platform.previewImage({ urls, current: this.state.current })
  }

  async buy(): Promise<void> {
    if (this.canBuy) await this.opening.buy()
  }

  async tryOpen(): Promise<void> {
    if (this.state.loaded) await this.opening.tryOpen()
  }

  openPrizes(): void {
    this.opening.openPrizes()
  }

  startShare(): void {
    this.publish('startShare')
  }

  get posterInfo(): PosterInfo {
    return posterOf(this.info, getShareConfig(this.ctx, this.share).path)
  }

  async openCabinet(): Promise<void> {
    await this.ctx.platform.switchTab(link('pages/myBox/index'))
  }
}
