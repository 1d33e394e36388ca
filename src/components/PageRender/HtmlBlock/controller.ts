import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface HtmlBlockProps {
  html: string
}

export interface HtmlBlockEvents {}

/** Rich text of the page; the view sanitises it where it draws it. */
export class HtmlBlockController extends ComponentController<HtmlBlockProps, object, HtmlBlockEvents> {
  constructor(ctx: AppContext, props: HtmlBlockProps, handlers?: EventHandlers<HtmlBlockEvents>) {
    super(ctx, props, {}, handlers)
  }
}
