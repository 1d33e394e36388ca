import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { goBackOrHome } from '@/app/links'

export { HOME_TAB, goBackOrHome } from '@/app/links'

export interface IBackProps {
  /** shown beside the arrow when not empty */
  title: string
}

export interface IBackState {}

export interface IBackEvents {
  /** the control was tapped; it navigates by itself */
  click: void
}

export class IBackController extends ComponentController<IBackProps, IBackState, IBackEvents> {
  /**
   * `leave`: a page that must check before it is left (a held room queue)
   * goes its own way instead of back.
   */
  constructor(
    ctx: AppContext,
    props: Partial<IBackProps> = {},
    handlers?: EventHandlers<IBackEvents>,
    private readonly leave: () => Promise<void> = () => goBackOrHome(ctx),
  ) {
    super(ctx, { title: props.title ?? '' }, {}, handlers)
  }

  back(): Promise<void> {
    this.emit('click')
    return this.leave()
  }
}
