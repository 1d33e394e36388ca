import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

/** the empty-state picture; served with the app's static files */
export const NO_DATA_IMAGE = '/static/img/empty.svg'

export interface NoDataProps {
  title: string
  /** leave space above the picture */
  hastop: boolean
  imgSrc: string
  /** extra inline style of the block */
  styleStr: string
}

export interface NoDataState {}
/** the empty notice reports nothing */
export interface NoDataEvents {}

export class NoDataController extends ComponentController<NoDataProps, NoDataState, NoDataEvents> {
  constructor(ctx: AppContext, props: Partial<NoDataProps> = {}, handlers?: EventHandlers<NoDataEvents>) {
    super(
      ctx,
      { title: props.title ?? '', hastop: props.hastop ?? true, imgSrc: props.imgSrc || NO_DATA_IMAGE, styleStr: props.styleStr ?? '' },
      {},
      handlers,
    )
  }
}
