import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { KujiSheet, type YifanshangPayCardEvents, type YifanshangPayCardProps } from '@/components/YifanshangPayCard/controller'
import type { SheetGoods } from '@/api/draw'
import { drawKinds } from '@/draw/kinds'

export interface CaileiPayCardProps extends YifanshangPayCardProps {
  /** the chosen ticket numbers, in the order chosen */
  num: number[]
}

export type CaileiPayCardEvents = YifanshangPayCardEvents

/** The guess-number sheet: exactly the chosen numbers of one room. */
export class CaileiPayCardController extends KujiSheet<CaileiPayCardProps, 'guess'> {
  protected readonly kind = drawKinds.guess

  constructor(ctx: AppContext, props: Partial<CaileiPayCardProps> = {}, handlers?: EventHandlers<CaileiPayCardEvents>) {
    super(ctx, { uuid: props.uuid ?? '', info: props.info ?? {}, num: Array.isArray(props.num) ? [...props.num] : [] }, handlers)
    void this.preview()
  }

  /** the chosen numbers as the footer of the page wrote them */
  get numText(): string {
    return this.props.num.join(', ')
  }

  protected override orderParams(): SheetGoods['guess'] {
    return { ...super.orderParams(), num: [...this.props.num] }
  }
}
