import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface NoMoreProps {
  title: string
}

export interface NoMoreState {}
/** the end-of-list line reports nothing */
export interface NoMoreEvents {}

export class NoMoreController extends ComponentController<NoMoreProps, NoMoreState, NoMoreEvents> {
  constructor(ctx: AppContext, props: Partial<NoMoreProps> = {}, handlers?: EventHandlers<NoMoreEvents>) {
    super(ctx, { title: props.title ?? '' }, {}, handlers)
  }
}
