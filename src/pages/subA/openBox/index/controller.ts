import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import type { ActivityItem } from '@/api/activities'
import { blindBox, blindBoxList, type BlindBoxRecord } from '@/api/blindBox'
import { BlindBoxOpening } from '@/room/blindBox'
import { HiddenSkuRankController } from '@/components/HiddenSkuRank/controller'
import { IBackController } from '@/components/IBack/controller'

export interface OpenBoxState {
  /** the boxes on show, as their cards */
  list: ActivityItem[]
  current: number
  init: boolean
  /** the picked box in full (styles, odds, price options), once fetched */
  detail: BlindBoxRecord | null
}

/**
 * The box-opening counter: the running blind boxes side by side; the picked one
 * is bought and opened right here, tried, its prizes and hidden ranking shown.
 */
export default class OpenBoxPage extends PageController<OpenBoxState> {
  readonly backBtn: IBackController
  readonly opening = new BlindBoxOpening(this, () => this.state.detail, () => void this.refresh())
  readonly rank = this.slot<HiddenSkuRankController>()

  constructor(ctx: AppContext) {
    super(ctx, { list: [], current: 0, init: false, detail: null })
    this.backBtn = this.adopt(new IBackController(ctx, { title: '开盒' }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load()
  }

  async load(): Promise<void> {
    const list = await this.call(blindBoxList(this.ctx))
    if (!list) return
    this.state.list = list.filter((b) => b.union_status !== 'expired')
    this.state.init = true
    if (this.state.current >= this.state.list.length) this.state.current = 0
    await this.loadDetail()
  }

  /** the picked box as the list has it, or in full once fetched */
  get box(): ActivityItem | BlindBoxRecord | null {
    const listed = this.state.list[this.state.current] ?? null
    return this.state.detail?.uuid === listed?.uuid ? this.state.detail : listed
  }

  get ready(): boolean {
    return !!this.state.detail && this.state.detail.uuid === this.state.list[this.state.current]?.uuid
  }

  get soldOut(): boolean {
    return Number(this.box?.stock ?? 0) <= 0
  }

  get buyText(): string {
    const box = this.box
    if (box?.union_status === 'pending') return '即将开售'
    if (this.soldOut) return '已售罄'
    return '立即开盒'
  }

  get canBuy(): boolean {
    return this.ready && !this.soldOut && this.box?.union_status !== 'pending'
  }

  choose(i: number): void {
    if (i === this.state.current || !this.state.list[i]) return
    this.state.current = i
    void this.loadDetail()
  }

  private async loadDetail(): Promise<void> {
    const uuid = this.state.list[this.state.current]?.uuid
    if (!uuid) {
      this.state.detail = null
      this.rank.close()
      return
    }
    const detail = await this.call(blindBox(this.ctx, uuid))
    // the user may have picked another box meanwhile
    if (!detail || this.state.list[this.state.current]?.uuid !== uuid) return
    this.state.detail = detail
    if (this.rank.value?.props.uuid !== uuid) this.rank.open(new HiddenSkuRankController(this.ctx, { uuid, limit: 10 }))
    else void this.rank.value.refresh()
  }

  /** after a purchase: stock and ranking changed */
  private async refresh(): Promise<void> {
    await this.loadDetail()
  }

  async buy(): Promise<void> {
    if (this.canBuy) await this.opening.buy()
  }

  async tryOpen(): Promise<void> {
    if (this.ready) await this.opening.tryOpen()
  }

  openPrizes(): void {
    if (this.ready) this.opening.openPrizes()
  }

  async openDetail(): Promise<void> {
    const box = this.box
    if (box) await this.ctx.platform.navigateTo(link('pages/subA/boxDetail/index', { uuid: box.uuid }))
  }
}
