import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export type IkefuAnimation = 'bounceInDown' | 'fadeIn'

export interface IkefuProps {
  title: string
  /** how the dialog comes in */
  animationName: IkefuAnimation
}

export interface IkefuState {}

export interface IkefuEvents {
  /** "我知道了" */
  iknowHandler: void
  /** the close control or a tap on the mask */
  close: void
}

/** A reminder dialog over a mask; the caller puts its content inside. */
export class IkefuController extends ComponentController<IkefuProps, IkefuState, IkefuEvents> {
  constructor(ctx: AppContext, props: Partial<IkefuProps> = {}, handlers?: EventHandlers<IkefuEvents>) {
    super(ctx, { title: props.title ?? '温馨提醒', animationName: props.animationName ?? 'bounceInDown' }, {}, handlers)
  }

  iknow(): void {
    this.emit('iknowHandler')
  }

  close(): void {
    this.emit('close')
  }
}
