import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { DrawSheet, drawSheetState, yuan, type DrawSheetEvents, type DrawSheetState } from './sheet'
import type { SheetGoods } from '@/api/draw'
import type { CountOption } from '@/api/fudai'
import { drawKinds } from '@/draw/kinds'

export type { CountOption }

/** What the lucky bag page passes. */
export interface PayCardInfo {
  /** the lucky bag's current draw page */
  page_uuid?: string
  title?: string
  /** the counts on sale; the first is chosen at start */
  total_list?: CountOption[]
  /** the price of one draw */
  money_price?: number
  score_price?: number
  [key: string]: unknown
}

export interface PayCardProps {
  info: PayCardInfo
}

export interface PayCardState extends DrawSheetState {
  /** the chosen count */
  payTotal: number
}

export interface PayCardEvents extends DrawSheetEvents {}

export interface CountChoice {
  total: number
  label: string
  /** what the count takes off, "" without a discount */
  discount: string
  active: boolean
}

/** The lucky-bag sheet: one opening of a chosen count. */
export class PayCardController extends DrawSheet<PayCardProps, PayCardState, PayCardEvents, 'luckyBag'> {
  protected readonly kind = drawKinds.luckyBag

  constructor(ctx: AppContext, props: Partial<PayCardProps> = {}, handlers?: EventHandlers<PayCardEvents>) {
    const info = props.info ?? {}
    super(ctx, { info }, { ...drawSheetState(), payTotal: Number(info.total_list?.[0]?.total) || 0 }, handlers)
    this.unitPrice.setProps({ info: this.props.info })
    void this.preview()
  }

  get title(): string {
    return this.props.info.title ?? ''
  }

  get countChoices(): CountChoice[] {
    const options = Array.isArray(this.props.info.total_list) ? this.props.info.total_list : []
    return options.map((o) => {
      const parts: string[] = []
      if (o.is_discount) {
        if (Number(o.money_discount) > 0) parts.push(`减${yuan(o.money_discount)}`)
        if (Number(o.score_discount) > 0) parts.push(`减${o.score_discount}${this.scoreAlias}`)
      }
      return {
        total: o.total,
        label: Number(o.total) === 1 ? '单开' : `${o.total}连开`,
        discount: parts.join(' '),
        active: o.total === this.state.payTotal,
      }
    })
  }

  /** another count option; the one already chosen changes nothing */
  chooseTotal(total: number): void {
    if (total === this.state.payTotal) return
    this.state.payTotal = total
    void this.preview()
  }

  protected orderParams(): SheetGoods['luckyBag'] {
    // without its draw page the server refuses the order as expired
    return { page_uuid: this.props.info.page_uuid ?? '', total: this.state.payTotal }
  }
}
