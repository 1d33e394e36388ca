import type { AppContext } from '@/app/context'
import type { LinkObject } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface CardTitleProps {
  title: string
  moreText: string
  isShowMore: boolean
  leftIcon: string
  link: LinkObject | null
}

export interface CardTitleEvents {}

/** A section heading with an optional "more" link. */
export class CardTitleController extends ComponentController<CardTitleProps, object, CardTitleEvents> {
  constructor(ctx: AppContext, props: CardTitleProps, handlers?: EventHandlers<CardTitleEvents>) {
    super(ctx, props, {}, handlers)
  }

  get moreLabel(): string {
    return this.props.moreText || '更多'
  }

  more(): void {
    this.disableMultiClick(() => void this.toLink(this.props.link))
  }
}
