import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import type { RaffleRecord } from '@/api/lottery'
import type { SheetGoods } from '@/api/draw'
import { drawKinds } from '@/draw/kinds'
import { DrawSheet, drawSheetState, type DrawSheetEvents, type DrawSheetState } from '@/components/PayCard'

export interface LotteryPayCardProps {
  /** the raffle joined */
  info: RaffleRecord
  /** uuid of the user whose shared link brought this one, or "" */
  inviter: string
}

export type LotteryPayCardEvents = DrawSheetEvents

/** The join sheet: one place in the raffle's open period, priced and paid like every draw. */
export class LotteryPayCardController extends DrawSheet<LotteryPayCardProps, DrawSheetState, LotteryPayCardEvents, 'raffle'> {
  protected readonly kind = drawKinds.raffle

  constructor(ctx: AppContext, props: LotteryPayCardProps, handlers?: EventHandlers<LotteryPayCardEvents>) {
    super(ctx, props, drawSheetState(), handlers)
    this.unitPrice.setProps({ info: this.props.info })
    void this.preview()
  }

  get title(): string {
    return this.props.info.title ?? ''
  }

  protected orderParams(): SheetGoods['raffle'] {
    return this.props.inviter ? { uuid: this.props.info.uuid, inviter: this.props.inviter } : { uuid: this.props.info.uuid }
  }
}
