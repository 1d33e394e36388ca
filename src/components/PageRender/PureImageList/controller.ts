import type { AppContext } from '@/app/context'
import type { ModuleRecord } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { lengthOf, listOf, recordOf, styleOf, text } from '../shared'

export interface PureImageListProps {
  module: ModuleRecord
}

export interface PureImageListEvents {}

/** Plain pictures one under the other, without gaps or links (long posters cut in pieces). */
export class PureImageListController extends ComponentController<PureImageListProps, object, PureImageListEvents> {
  constructor(ctx: AppContext, props: PureImageListProps, handlers?: EventHandlers<PureImageListEvents>) {
    super(ctx, props, {}, handlers)
  }

  /** entries are picture addresses, or records with an `image` */
  get images(): string[] {
    return listOf<unknown>(this.props.module.list)
      .map((e) => (typeof e === 'string' ? e : text(recordOf(e).image)))
      .filter((src) => src !== '')
  }

  get radius(): number {
    return lengthOf(styleOf(this.props.module).radius) ?? 0
  }
}
