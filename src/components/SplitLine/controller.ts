import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface SplitLineProps {
  /** in px when a bare number, else a CSS length as written */
  height: string
}

export interface SplitLineState {}
/** the separator reports nothing */
export interface SplitLineEvents {}

export class SplitLineController extends ComponentController<SplitLineProps, SplitLineState, SplitLineEvents> {
  constructor(ctx: AppContext, props: Partial<SplitLineProps> = {}, handlers?: EventHandlers<SplitLineEvents>) {
    super(ctx, { height: props.height ?? '12' }, {}, handlers)
  }

  /** the band's CSS height */
  get cssHeight(): string {
    const h = String(this.props.height).trim()
    return /^\d+(\.\d+)?$/.test(h) ? `${h}px` : h
  }
}
