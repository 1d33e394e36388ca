import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { pay } from '@/utils/payment'
import { OrderSheet, couponSheetState, yuan, type CouponSheetState, type SheetOrder } from '@/components/PayCard'
import { SelectAddressController, type AddressRecord } from '@/components/SelectAddress'
import { SkuInfoController } from '@/components/SkuInfo'
import * as delivery from '@/api/delivery'
import type { PackageSku } from '@/api/box'

export type DeliverType = 'express' | 'custom_gateway'

export const DEFAULT_DELIVER_TIPS = '商品一经寄出，非质量问题不支持退换'

export interface DeliverPayCardProps {
  /** ids of the package skus to ship */
  selectedId: number[]
}

/** The preview of a shipment. */
export interface DeliverPreview extends SheetOrder {
  /** cents */
  carriage?: number
  address?: AddressRecord | null
  /** the items being shipped, when the server lists them */
  skus?: PackageSku[] | null
}

export interface DeliverPayCardState extends CouponSheetState {
  address: AddressRecord
  order: DeliverPreview
  carriage: number
  /** "" until a preview has said how the items can go */
  deliverType: DeliverType | ''
  isMultiDeliverType: boolean
}

export interface DeliverSuccess {
  deliver_type: DeliverType
}

export interface DeliverPayCardEvents {
  /** the delivery type when nothing was paid; nothing after a paid shipping fee */
  success: DeliverSuccess | undefined
  cancel: void
}


function isDeliverType(value: unknown): value is DeliverType {
  return value === 'express' || value === 'custom_gateway'
}

/** The delivery sheet: quotes the carriage of chosen won items, confirms and pays it. */
export class DeliverPayCardController extends OrderSheet<DeliverPayCardProps, DeliverPayCardState, DeliverPayCardEvents> {
  readonly selectAddress: SelectAddressController
  /** a card per item to ship, made again with every quote */
  private readonly skuList = this.list((info: PackageSku) => new SkuInfoController(this.ctx, { info, look: 'b' }))

  constructor(ctx: AppContext, props: Partial<DeliverPayCardProps> = {}, handlers?: EventHandlers<DeliverPayCardEvents>) {
    super(
      ctx,
      { selectedId: Array.isArray(props.selectedId) ? [...props.selectedId] : [] },
      { ...couponSheetState(), address: {}, order: {}, carriage: 0, deliverType: '', isMultiDeliverType: false },
      handlers,
    )
    this.selectAddress = this.adopt(
      new SelectAddressController(ctx, { address: null, isShowPhone: true }, { change: (address) => this.changeAddress(address) }),
    )
    void this.preview()
  }

  get skus(): SkuInfoController[] {
    return this.skuList.items
  }

  get count(): number {
    return this.props.selectedId.length
  }

  get tips(): string {
    return this.ctx.store.setting.order?.deliver_tips || DEFAULT_DELIVER_TIPS
  }

  get carriageText(): string {
    return this.state.carriage > 0 ? yuan(this.state.carriage) : '包邮'
  }

  get hasAddress(): boolean {
    const id = this.state.address.id
    return id !== undefined && id !== null && (id as unknown) !== ''
  }

  params(): { ids: number[]; address_id?: number; coupon_id?: number } {
    const params: { ids: number[]; address_id?: number; coupon_id?: number } = { ids: [...this.props.selectedId] }
    if (this.hasAddress) params.address_id = this.state.address.id
    if (this.couponId !== undefined) params.coupon_id = this.couponId
    return params
  }

  async preview(): Promise<void> {
    // a failure has been shown by the request client
    const data = await this.call(delivery.preview(this.ctx, this.params()))
    if (!data) return
    const info = data.info ?? {}
    this.state.carriage = Number(info.carriage) || 0
    this.state.order = info
    this.setCoupons(info.coupons)
    // the server's choice of address fills the row without pricing again
    this.setAddress(info.address ?? {})
    this.setSkus(info.skus)
    if (data.is_custom_gateway_enabled) {
      this.state.deliverType = this.state.deliverType || (isDeliverType(data.default_gateway) ? data.default_gateway : '') || 'express'
      this.state.isMultiDeliverType = true
    } else {
      this.state.deliverType = 'express'
      this.state.isMultiDeliverType = false
    }
  }

  /** the user picked an address in the address list */
  changeAddress(address: AddressRecord): void {
    if (this.isDestroyed) return
    this.setAddress(address)
    void this.preview()
  }

  chooseDeliverType(type: DeliverType): void {
    this.state.deliverType = type
  }

  /** the confirm button */
  async submit(): Promise<void> {
    const p = this.ctx.platform
    if (!this.hasAddress) {
      void p.showModal({ title: '请选择收货地址' })
      return
    }
    await this.submitOnce(async () => {
      p.showLoading({ title: '提交中' })
      switch (this.state.deliverType) {
        case 'express':
          await this.confirmExpress()
          return
        case 'custom_gateway':
          await this.confirmCustomGateway()
          return
        default:
          p.hideLoading()
          return
      }
    })
  }

  /** the cancel control */
  cancel(): void {
    this.emit('cancel')
  }

  private async confirmExpress(): Promise<void> {
    const { ids, address_id, coupon_id } = this.params()
    if (address_id === undefined) return
    const reply = await this.call(delivery.confirm(this.ctx, { ids, address_id, coupon_id }), { hideLoading: true })
    if (!reply) return
    if (!reply.is_need_pay) {
      this.emit('success', { deliver_type: 'express' })
      return
    }
    pay(this.ctx, {
      ...reply,
      success: () => this.emit('success', undefined),
      // the delivery order stays unpaid on the server; the user may pay it from the order list
      fail: () => this.ctx.platform.showToast('支付失败'),
    })
  }

  private async confirmCustomGateway(): Promise<void> {
    const done = await this.call(delivery.confirmCustomGateway(this.ctx, [...this.props.selectedId]), { hideLoading: true })
    if (!done) return
    this.emit('success', { deliver_type: 'custom_gateway' })
  }

  private setAddress(address: AddressRecord): void {
    this.state.address = address
    this.selectAddress.setProps({ address })
  }

  private setSkus(skus: PackageSku[] | null | undefined): void {
    this.skuList.sync(Array.isArray(skus) ? skus : [])
  }
}
