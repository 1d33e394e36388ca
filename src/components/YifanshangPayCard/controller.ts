import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { DrawSheet, drawSheetState, type DrawSheetEvents, type DrawSheetState } from '@/components/PayCard'
import type { SheetGoods } from '@/api/draw'
import { drawKinds } from '@/draw/kinds'

/** What the kuji room page passes: the room, the ticket count and the kuji's price. */
export interface YifanshangPayInfo {
  room_id?: number
  pay_total?: number
  title?: string
  money_price?: number
  score_price?: number
  [key: string]: unknown
}

export interface YifanshangPayCardProps {
  /** the kuji */
  uuid: string
  info: YifanshangPayInfo
}

export interface YifanshangPayCardEvents extends DrawSheetEvents {
  /** true: the page opens its prize list so the user can read the odds */
  checkGailv: boolean
}

/** Kuji tickets of one room, priced and ordered by the kuji order endpoints. */
export abstract class KujiSheet<P extends YifanshangPayCardProps, N extends 'kuji' | 'guess' = 'kuji' | 'guess'> extends DrawSheet<
  P,
  DrawSheetState,
  YifanshangPayCardEvents,
  N
> {

  constructor(ctx: AppContext, props: P, handlers?: EventHandlers<YifanshangPayCardEvents>) {
    super(ctx, props, drawSheetState(), handlers)
    this.unitPrice.setProps({ info: this.props.info })
  }

  get title(): string {
    return this.props.info.title ?? ''
  }

  /** the tickets priced: the preview's count once it has come (a whole room is asked as 0), else the count asked */
  get payTotal(): number {
    const priced = Number(this.state.order.pay_total)
    if (this.state.isInit && Number.isFinite(priced) && priced > 0) return priced
    return Number(this.props.info.pay_total) || 0
  }

  /** the odds link */
  checkGailv(): void {
    this.emit('checkGailv', true)
  }

  protected orderParams(): SheetGoods['kuji'] {
    // a sheet is opened for a room; one without is refused by the server
    return { room_id: this.props.info.room_id ?? 0, pay_total: this.props.info.pay_total }
  }
}

/** The kuji sheet: `pay_total` tickets of one room. */
export class YifanshangPayCardController extends KujiSheet<YifanshangPayCardProps, 'kuji'> {
  protected readonly kind = drawKinds.kuji

  constructor(ctx: AppContext, props: Partial<YifanshangPayCardProps> = {}, handlers?: EventHandlers<YifanshangPayCardEvents>) {
    super(ctx, { uuid: props.uuid ?? '', info: props.info ?? {} }, handlers)
    void this.preview()
  }
}
