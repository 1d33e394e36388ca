import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import type { CountOption } from '@/api/blindBox'
import type { SheetGoods } from '@/api/draw'
import type { drawKinds } from '@/draw/kinds'
import { DrawSheet, drawSheetState, type DrawSheetEvents, type DrawSheetState } from '@/components/PayCard'

export interface BlindBoxPayCardProps {
  /** the activity sold, with its price fields */
  info: { uuid: string; title: string; thumb?: string; money_price?: number; score_price?: number; [key: string]: unknown }
  /** counts on sale; the first is chosen at start. Empty: one at a time */
  totalList: CountOption[]
  /** the kind sold: its row names the quote and order endpoints */
  kind: typeof drawKinds.blindBox | typeof drawKinds.seckill
}

export interface BlindBoxPayCardState extends DrawSheetState {
  payTotal: number
}

export type BlindBoxPayCardEvents = DrawSheetEvents

/** Buys one or several boxes (or flash-sale units) of an activity, priced and paid like every draw. */
export class BlindBoxPayCardController extends DrawSheet<BlindBoxPayCardProps, BlindBoxPayCardState, BlindBoxPayCardEvents, 'blindBox' | 'seckill'> {
  protected readonly kind: BlindBoxPayCardProps['kind']

  constructor(ctx: AppContext, props: BlindBoxPayCardProps, handlers?: EventHandlers<BlindBoxPayCardEvents>) {
    super(ctx, props, { ...drawSheetState(), payTotal: Number(props.totalList[0]?.total) || 1 }, handlers)
    this.kind = props.kind
    this.unitPrice.setProps({ info: this.props.info })
    void this.preview()
  }

  get title(): string {
    return this.props.info.title
  }

  get counts(): Array<{ total: number; label: string; active: boolean }> {
    return this.props.totalList.map((o) => ({
      total: o.total,
      label: o.total === 1 ? '单个' : `${o.total}个`,
      active: o.total === this.state.payTotal,
    }))
  }

  chooseTotal(total: number): void {
    if (total === this.state.payTotal) return
    this.state.payTotal = total
    void this.preview()
  }

  protected orderParams(): SheetGoods['blindBox' | 'seckill'] {
    return { uuid: this.props.info.uuid, total: this.state.payTotal }
  }
}
