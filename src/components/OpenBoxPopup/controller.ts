import type { AppContext } from '@/app/context'
import { askCabinetSelection } from '@/box/intent'
import { link } from '@/app/links'
import { ComponentController, type EventHandlers } from '@/app/unit'
import * as draw from '@/api/draw'
import { cardColumns, shortTitle, type GrantRecord, type PackageRecord, type RevealTip } from '@/components/OpenBoxPopupNew/controller'
import { ReturnSalePopupController } from '@/components/ReturnSalePopup/controller'

// The classic reveals: a shaking box, then the cards. Both popups share this
// controller; they differ in their look and in where a try package's uuid is.

export interface ClassicOrder {
  id?: number
  /** names the order whose items a return sale sells back */
  uuid?: string
  /** a lucky bag's try opening names its package here */
  package_uuid?: string
}

export interface ClassicConfig {
  /** "none": no box animation */
  animation_mode?: string
  [key: string]: unknown
}

export interface OpenBoxPopupProps {
  order?: ClassicOrder | null
  tryMode?: boolean
  /** a blind box's try opening names its package here */
  tryInfo?: { package_uuid?: string; [key: string]: unknown } | null
  config?: ClassicConfig | null
  /** the closed box; empty: the default box */
  boxImg?: string
  /** "square" for a square box picture, else an upright one */
  boxImgMode?: string
  buttonTitle?: string
  isNavbarEnable?: boolean
}

/** 'loading' until the package arrives; 'box' and 'opening' are status 0 and 1 of the box */
export type ClassicStage = 'loading' | 'busy' | 'box' | 'opening' | 'revealed' | 'final'

export interface OpenBoxPopupState {
  stage: ClassicStage
  package: PackageRecord
  /** the return-sale popup is open */
  isReturnSale: boolean
  /** the draw's items were sold back */
  returnSaled: boolean
}

export interface OpenBoxPopupEvents {
  close: void
  refresh: void
}

export interface ClassicCard {
  thumb: string
  tier: string
  title: string
  totalText: string
  /** "score", "coupon", "redpack" or "" */
  skuType: string
  /** the card opens a page of the user's when tapped */
  linked: boolean
}

export const DEFAULT_BOX_IMG = '/img/toy-9000.svg'
/** with animation: the box swings this long, then opens */
export const BOX_MS = 2500
export const OPEN_MS = 400
export const FINAL_AFTER_MS = 1100
/** without: the cards come this long after the package, then the controls */
export const PLAIN_REVEAL_MS = 400
export const PLAIN_FINAL_AFTER_MS = 800

const PRIZE_PAGES = {
  score: 'pages/subA/myScore/index',
  coupon: 'pages/myCoupons/index',
  redpack: 'pages/myRedpack/index',
} as const

function grantOf(value: GrantRecord | null | undefined): GrantRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  return value.uuid ? value : null
}

/** The shaking-box reveal of a blind box (and the base of the lucky bag's). */
export class OpenBoxPopupController extends ComponentController<OpenBoxPopupProps, OpenBoxPopupState, OpenBoxPopupEvents> {
  readonly isTry: boolean
  readonly returnSalePopup = this.slot<ReturnSalePopupController>()

  constructor(ctx: AppContext, props: OpenBoxPopupProps, handlers?: EventHandlers<OpenBoxPopupEvents>) {
    super(ctx, props, { stage: 'loading', package: draw.emptyPackage(), isReturnSale: false, returnSaled: false }, handlers)
    this.isTry = props.tryMode === true
    void this.load()
  }

  /** the try package this popup shows */
  protected tryUuid(): string {
    return String(this.props.tryInfo?.package_uuid ?? '')
  }

  get animated(): boolean {
    return this.props.config?.animation_mode !== 'none'
  }

  private async load(): Promise<void> {
    this.state.stage = 'loading'
    const orderId = this.props.order?.id
    const pending = this.isTry
      ? draw.tryPackage(this.ctx, this.tryUuid())
      : orderId === undefined
        ? Promise.reject(new Error('the reveal names no order'))
        : draw.orderPackage(this.ctx, orderId)
    const pkg = await this.call(pending)
    if (this.isDestroyed) return
    if (!pkg) {
      // a failed try load waits for a refresh as a paid one does
      this.state.stage = 'busy'
      return
    }
    this.state.package = pkg
    this.run()
  }

  /** the stages from the package's arrival */
  private run(): void {
    if (!this.animated) {
      this.state.stage = 'opening'
      this.setTimeout(() => this.reveal(PLAIN_FINAL_AFTER_MS), PLAIN_REVEAL_MS)
      return
    }
    this.state.stage = 'box'
    this.setTimeout(() => {
      this.state.stage = 'opening'
      this.setTimeout(() => this.reveal(FINAL_AFTER_MS), OPEN_MS)
    }, BOX_MS)
  }

  private reveal(finalAfter: number): void {
    this.state.stage = 'revealed'
    this.ctx.sounds.play('open')
    this.setTimeout(() => {
      this.state.stage = 'final'
    }, finalAfter)
  }

  /** the busy screen's refresh */
  refreshPackage(): void {
    if (this.state.stage === 'busy') void this.load()
  }

  // -- what is shown

  get boxImg(): string {
    return this.props.boxImg || DEFAULT_BOX_IMG
  }

  get squareBox(): boolean {
    return this.props.boxImgMode === 'square'
  }

  get showBox(): boolean {
    return this.state.stage === 'box' || this.state.stage === 'opening'
  }

  get showCards(): boolean {
    return this.state.stage === 'revealed' || this.state.stage === 'final'
  }

  get isFinal(): boolean {
    return this.state.stage === 'final'
  }

  get cards(): ClassicCard[] {
    const skus = Array.isArray(this.state.package.skus) ? this.state.package.skus : []
    return skus.map((sku) => {
      const skuType = typeof sku.sku_type === 'string' ? sku.sku_type : ''
      return {
        thumb: String(sku.thumb ?? ''),
        tier: String(sku.options?.shang_title ?? ''),
        title: shortTitle(sku.title),
        totalText: `×${Number(sku.total ?? 0)}`,
        skuType,
        linked: Object.hasOwn(PRIZE_PAGES, skuType),
      }
    })
  }

  get columns(): number {
    return cardColumns(this.cards.length)
  }

  get tip(): RevealTip | null {
    if (!this.isFinal) return null
    const reward = this.state.package.reward
    const jika = grantOf(reward?.jika_times)
    if (jika) return { kind: 'jika', before: '恭喜您额外获得', total: Number(jika.total ?? 0), after: '次集卡机会', uuid: String(jika.uuid) }
    const ticket = grantOf(reward?.lottery_ticket)
    if (ticket) return { kind: 'lottery', before: '恭喜您额外获得', total: Number(ticket.total ?? 0), after: '张活动抽奖码', uuid: String(ticket.uuid) }
    return null
  }

  get deliverTitle(): string {
    return this.props.buttonTitle || '去发货'
  }

  get showDeliver(): boolean {
    return this.isFinal && !this.isTry && !this.state.returnSaled
  }

  get showTryNotice(): boolean {
    return this.isFinal && this.isTry
  }

  get showReturnSale(): boolean {
    return this.showDeliver && this.ctx.store.setting?.order?.is_ban_return_sale !== true
  }

  // -- operations

  /** the won items wait in the box cabinet */
  deliver(): Promise<boolean> {
    askCabinetSelection(this.ctx, 'deliver')
    return this.ctx.platform.switchTab(link('pages/myBox/index'))
  }

  /** sells the draw's items back here; without an order to name them by, from the box cabinet */
  async returnSale(): Promise<boolean> {
    const uuid = this.props.order?.uuid
    if (!uuid) {
      askCabinetSelection(this.ctx, 'return_sale')
      return this.ctx.platform.switchTab(link('pages/myBox/index'))
    }
    this.state.isReturnSale = true
    this.returnSalePopup.open(
      new ReturnSalePopupController(this.ctx, { uuid }, { cancel: () => this.closeReturnSale(), refresh: () => (this.state.returnSaled = true) }),
    )
    return true
  }

  closeReturnSale(): void {
    this.state.isReturnSale = false
    this.returnSalePopup.close()
  }

  /** a prize paid out as points, a coupon or red-packet money opens where it went */
  async checkPrize(index: number): Promise<void> {
    const card = this.cards[index]
    if (!card?.linked) return
    await this.ctx.platform.navigateTo(link(PRIZE_PAGES[card.skuType as keyof typeof PRIZE_PAGES]))
  }

  async openTip(): Promise<void> {
    const tip = this.tip
    if (!tip) return
    await this.ctx.platform.navigateTo(tip.kind === 'jika' ? link('pages/jika/detail', { uuid: tip.uuid }) : link('pages/lottery/detail', { uuid: tip.uuid }))
  }

  back(): Promise<boolean> {
    return this.ctx.platform.navigateBack()
  }

  close(): void {
    this.emit('close')
    this.emit('refresh')
  }
}
