import type { AppContext } from '@/app/context'
import type { LinkObject } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { findRoute } from '@/app/routes'
import { recordOf, text } from '../shared'

export interface FloatButtonProps {
  link: LinkObject | null
  image: string
  animate: boolean
}

export interface FloatButtonEvents {}

/** A picture floating over the page's corner that opens its link. */
export class FloatButtonController extends ComponentController<FloatButtonProps, object, FloatButtonEvents> {
  constructor(ctx: AppContext, props: Partial<FloatButtonProps> = {}, handlers?: EventHandlers<FloatButtonEvents>) {
    super(ctx, { link: props.link ?? null, image: props.image ?? '', animate: props.animate ?? false }, {}, handlers)
  }

  get visible(): boolean {
    return this.props.image !== ''
  }

  /** the button is a picture alone: its name is the page it opens */
  get label(): string {
    const path = this.props.link?.path
    return (typeof path === 'string' && findRoute(path)?.title) || '活动入口'
  }

  tap(): void {
    this.disableMultiClick(() => void this.toLink(this.props.link))
  }
}

/** the float button record of the activity home settings as button inputs, or null when it has no picture */
export function floatButtonOf(record: unknown): FloatButtonProps | null {
  const r = recordOf(record)
  const image = text(r.image)
  if (!image) return null
  const link = recordOf(r.link)
  return { image, link: Object.keys(link).length ? (link as LinkObject) : null, animate: !!r.is_animate }
}
