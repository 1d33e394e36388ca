import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { sanitizeHtml } from '@/utils/html'

export interface HtmlBlockProps {
  html: string
}

export interface HtmlBlockEvents {}

/** Rich text of the page, made safe before it is drawn. */
export class HtmlBlockController extends ComponentController<HtmlBlockProps, object, HtmlBlockEvents> {
  constructor(ctx: AppContext, props: HtmlBlockProps, handlers?: EventHandlers<HtmlBlockEvents>) {
    super(ctx, props, {}, handlers)
  }

  get safeHtml(): string {
    return sanitizeHtml(this.props.html)
  }
}
