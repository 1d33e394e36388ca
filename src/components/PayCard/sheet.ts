import { toRaw } from 'vue'
import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers, type Slot } from '@/app/unit'
import type { TimerHandle } from '@/platform/bridge'
import { pay } from '@/utils/payment'
import { priceToFixed } from '@/utils/mixin'
import { UsableCouponPopupController } from '@/components/UsableCouponPopup'
import type { CouponRecord } from '@/components/CouponItem'
import { UserStatementController } from '@/components/UserStatement'
import { PriceDisplayController } from '@/components/PriceDisplay'

// What every payment sheet shares: the coupon chooser, one confirmation at a
// time, and, for the draw sheets, pricing on every change, the balance
// switches, the agreement line and closing an order whose payment failed.

/** the request client's window for dropping a repeated POST, and a little more */
const PREVIEW_SPACING_MS = 520

import type { OrderReply, SheetOrder } from '@/api/orders'
import * as draw from '@/api/draw'
import type { SheetBody, SheetChoice, SheetGoods, SheetKindName } from '@/api/draw'
import * as orders from '@/api/orders'
import type { DrawKind } from '@/draw/kinds'

export type { OrderReply, SheetOrder }

export interface CouponSheetState {
  order: SheetOrder
  usableCoupons: CouponRecord[]
  unusableCoupons: CouponRecord[]
  currentCoupon: CouponRecord
  isCouponPopup: boolean
  /** a confirmation is under way */
  isSubmiting: boolean
}

export function couponSheetState(): CouponSheetState {
  return { order: {}, usableCoupons: [], unusableCoupons: [], currentCoupon: {}, isCouponPopup: false, isSubmiting: false }
}

function hasId(coupon: CouponRecord | null | undefined): boolean {
  return coupon?.id !== undefined && coupon.id !== null
}

function list<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : []
}

/** cents as "¥12.50" */
export function yuan(cents: unknown): string {
  return `¥${priceToFixed(cents)}`
}

function amount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The coupon choice and the one-at-a-time confirmation of any payment sheet. */
export abstract class OrderSheet<P extends object, S extends CouponSheetState, E extends object> extends ComponentController<P, S, E> {
  /** the coupon chooser while it is open */
  readonly couponPopup = this.slot<UsableCouponPopupController>((open) => (this.state.isCouponPopup = open))

  /** prices the order again with the current choices */
  abstract preview(): Promise<void>

  /** the chosen coupon's id, absent when none is chosen */
  get couponId(): number | undefined {
    const id = this.state.currentCoupon.id
    return id === undefined || id === null ? undefined : id
  }

  get hasCoupon(): boolean {
    return hasId(this.state.currentCoupon)
  }

  /** the coupon row: what the chosen coupon takes off, or how many could be used */
  get couponText(): string {
    if (this.hasCoupon) return `- ${yuan(this.state.order.coupon_discount)}`
    const n = this.state.usableCoupons.length
    return n ? `${n}张可用` : '无可用'
  }

  openCouponPopup(): void {
    if (this.isDestroyed || this.couponPopup.isOpen) return
    this.couponPopup.open(
      new UsableCouponPopupController(
        this.ctx,
        { usableCoupons: this.state.usableCoupons, unusableCoupons: this.state.unusableCoupons, currentCoupon: this.state.currentCoupon },
        { change: (coupon) => this.changeCoupon(coupon), close: () => this.closeCouponPopup() },
      ),
    )
  }

  closeCouponPopup(): void {
    this.couponPopup.close()
  }

  /** a coupon picked in the chooser; the one already chosen changes nothing */
  changeCoupon(coupon: CouponRecord): void {
    if (this.isDestroyed) return
    if (hasId(coupon) && coupon.id === this.state.currentCoupon.id) return
    this.state.currentCoupon = toRaw(coupon)
    // the chooser gives way so the new price (or the server's refusal) shows
    this.closeCouponPopup()
    void this.preview()
  }

  /** takes the coupon lists of a preview */
  protected setCoupons(coupons: SheetOrder['coupons']): void {
    this.state.usableCoupons = list(coupons?.usable)
    this.state.unusableCoupons = list(coupons?.unusable)
    this.couponPopup.value?.setProps({ usableCoupons: this.state.usableCoupons, unusableCoupons: this.state.unusableCoupons })
  }

  /**
   * runs one confirmation; a press while one is under way does nothing. The
   * flag is cleared when the confirmation has been answered (a payment that
   * follows is not waited for); false when the press was refused.
   */
  protected async submitOnce(confirm: () => Promise<void>): Promise<boolean> {
    if (this.state.isSubmiting) return false
    this.state.isSubmiting = true
    try {
      await confirm()
    } catch {
      // the request client has shown why; the sheet stays open for another try
    } finally {
      this.state.isSubmiting = false
    }
    return true
  }
}

// -- draw sheets

export type RedpackChoice = 'unselect' | 0 | 1

export interface DrawSheetForm {
  /** "unselect" until the user touches the switch, then 1 or 0 */
  is_use_redpack: RedpackChoice
  is_use_score: 0 | 1
}

export interface DrawSheetState extends CouponSheetState {
  form: DrawSheetForm
  /** a preview has arrived */
  isInit: boolean
  /** follows the agreement line, which reports itself unticked when it is created */
  isCheckUserStatement: boolean
}

export interface DrawSheetEvents {
  /** nothing more is due for the order */
  success: SheetOrder
  close: void
}

export function drawSheetState(): DrawSheetState {
  return {
    ...couponSheetState(),
    form: { is_use_redpack: 'unselect', is_use_score: 0 },
    isInit: false,
    isCheckUserStatement: true,
  }
}

/** What a draw sheet's view needs, whatever the sheet sells. */
export interface DrawSheetView {
  readonly state: DrawSheetState
  readonly userStatement: UserStatementController
  readonly unitPrice: PriceDisplayController
  readonly totalPrice: PriceDisplayController
  readonly couponPopup: Slot<UsableCouponPopupController>
  readonly title: string
  readonly thumb: string
  readonly hasCoupon: boolean
  readonly couponText: string
  readonly hasRedpack: boolean
  readonly redpackText: string
  readonly redpackOn: boolean
  readonly hasScore: boolean
  readonly scoreText: string
  readonly scoreDiscountText: string
  readonly scoreOn: boolean
  readonly scoreAlias: string
  openCouponPopup(): void
  setRedpack(on: boolean): void
  setScore(on: boolean): void
  submit(): Promise<void>
  close(): void
}

/**
 * A sheet that sells draws: prices the order on every change of choice,
 * confirms on the pay button and pays through the payment channel; an order
 * whose payment failed is closed and deleted so the next press takes a new one.
 */
export abstract class DrawSheet<P extends object, S extends DrawSheetState, E extends DrawSheetEvents, N extends SheetKindName = SheetKindName>
  extends OrderSheet<P, S, E>
  implements DrawSheetView
{
  readonly userStatement: UserStatementController
  /** the price of one draw */
  readonly unitPrice: PriceDisplayController
  /** what the last preview leaves to pay */
  readonly totalPrice: PriceDisplayController

  constructor(ctx: AppContext, props: P, initial: S, handlers?: EventHandlers<E>) {
    super(ctx, props, initial, handlers)
    this.userStatement = this.adopt(
      new UserStatementController(ctx, {}, { change: (checked: boolean) => (this.state.isCheckUserStatement = checked) }),
    )
    this.unitPrice = this.adopt(new PriceDisplayController(ctx, { info: null }))
    // money and points together: "¥0.00+1200积分" says no money is due
    this.totalPrice = this.adopt(new PriceDisplayController(ctx, { info: null, prefix: 'pay_', keepMoney: true }))
  }

  /** the draw kind sold: its row names the preview and confirmation endpoints */
  protected abstract readonly kind: DrawKind & { readonly name: N }
  /** what the sheet sells, sent with both calls */
  protected abstract orderParams(): SheetGoods[N]

  abstract readonly title: string

  /** the picture of the item line, when the sheet has one */
  get thumb(): string {
    const t = this.state.order.thumb
    return typeof t === 'string' ? t : ''
  }

  /** the parameters of both the preview and the confirmation */
  params(): SheetBody<N> {
    const choice: SheetChoice = { is_use_redpack: this.state.form.is_use_redpack, is_use_score: this.state.form.is_use_score }
    if (this.couponId !== undefined) choice.coupon_id = this.couponId
    return { ...this.orderParams(), ...choice }
  }

  /** when the last preview went out; the request client drops a repeat POST inside 500 ms */
  private lastPreviewAt = Number.NEGATIVE_INFINITY
  private previewLater: TimerHandle | null = null

  async preview(): Promise<void> {
    const p = this.ctx.platform
    const wait = this.lastPreviewAt + PREVIEW_SPACING_MS - p.now()
    if (wait > 0) {
      // a quick second choice is priced once it can be sent, rather than dropped with a stale price left showing
      this.clearTimer(this.previewLater)
      this.previewLater = this.setTimeout(() => {
        this.previewLater = null
        void this.preview()
      }, wait)
      return
    }
    this.lastPreviewAt = p.now()
    p.showLoading({ title: '' })
    const reply = await this.call(draw.preview(this.ctx, this.kind.name, this.params()))
    if (!reply) {
      // the request client has shown why
      this.state.isInit = false
      this.events.emit('close')
      return
    }
    const order = reply.order ?? {}
    this.state.isInit = true
    this.state.order = order
    this.totalPrice.setProps({ info: order })
    this.setCoupons(order.coupons)
    p.hideLoading()
  }

  // -- the user's choices

  /** red-packet money the order could use */
  get redpackUsable(): number {
    return amount(this.state.order.redpack)
  }

  /** red-packet money the server took off; a reply without the figure took the usable money while on */
  get redpackApplied(): number {
    const o = this.state.order
    if (o.redpack_discount !== undefined && o.redpack_discount !== null) return amount(o.redpack_discount)
    return this.redpackOn ? this.redpackUsable : 0
  }

  /** the red-packet row has a switch only while there is money to use */
  get hasRedpack(): boolean {
    return this.redpackUsable !== 0 || this.redpackApplied !== 0
  }

  /** what the red packets took off; switched off, what they could take */
  get redpackText(): string {
    const applied = this.redpackApplied
    if (applied !== 0) return `-${yuan(applied)}`
    return this.hasRedpack ? `可用${yuan(this.redpackUsable)}` : yuan(0)
  }

  /** the user's choice once touched; before that, whether the server applied the money */
  get redpackOn(): boolean {
    const choice = this.state.form.is_use_redpack
    return choice === 'unselect' ? amount(this.state.order.is_use_redpack) === 1 : choice === 1
  }

  get hasScore(): boolean {
    return amount(this.state.order.max_useable_score) !== 0
  }

  /** the points that can be used, with their name */
  get scoreText(): string {
    return `${amount(this.state.order.max_useable_score)}${this.scoreAlias}`
  }

  get scoreDiscountText(): string {
    const d = amount(this.state.order.score_discount)
    return d !== 0 ? `-${yuan(d)}` : ''
  }

  get scoreOn(): boolean {
    return this.state.form.is_use_score === 1
  }

  setRedpack(on: boolean): void {
    this.state.form.is_use_redpack = on ? 1 : 0
    void this.preview()
  }

  setScore(on: boolean): void {
    this.state.form.is_use_score = on ? 1 : 0
    void this.preview()
  }

  // -- paying

  /** the pay button */
  async submit(): Promise<void> {
    if (!this.state.isCheckUserStatement) {
      this.ctx.platform.showToast('请先勾选《用户使用协议》')
      return
    }
    await this.createOrder()
  }

  /** confirms the order; a second press while one is under way does nothing */
  async createOrder(): Promise<void> {
    await this.submitOnce(async () => {
      const p = this.ctx.platform
      p.showLoading({ title: '提交中' })
      // the request client has shown a refusal; the sheet stays open for another try
      const reply = await this.call(draw.confirm(this.ctx, this.kind.name, this.params()), { hideLoading: true })
      if (!reply) return
      const order = reply.order ?? {}
      if (!reply.is_need_pay) {
        this.events.emit('success', order)
        return
      }
      pay(this.ctx, {
        ...reply,
        success: () => this.events.emit('success', order),
        fail: () => this.paymentFailed(order),
        // a dismissed choice leaves no unpaid order behind: the sheet stays open for another try
        cancel: () => this.closeOrder(order),
      })
    })
  }

  /** the unpaid order is closed and deleted, so the next press confirms a new one */
  private paymentFailed(order: SheetOrder): void {
    this.ctx.platform.showToast('支付失败')
    this.closeOrder(order)
  }

  private closeOrder(order: SheetOrder): void {
    if (!order.uuid) return
    orders.closeAndDelete(this.ctx, order.uuid).catch(() => {})
  }

  /** the close control */
  close(): void {
    this.events.emit('close')
  }

  /** the events every draw sheet has, whatever others its kind adds */
  private get events(): ComponentController<P, S, DrawSheetEvents> {
    return this as unknown as ComponentController<P, S, DrawSheetEvents>
  }
}
