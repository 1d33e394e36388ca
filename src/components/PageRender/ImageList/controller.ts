import type { AppContext } from '@/app/context'
import type { LinkObject, ModuleRecord } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { lengthOf, listOf, recordOf, styleOf, text } from '../shared'

export interface ImageListProps {
  module: ModuleRecord
}

export interface ImageListEvents {}

export interface LinkedImage {
  image: string
  title: string
  index: number
}

/** Pictures with links: a column, a grid of two or three, or a sideways row. */
export class ImageListController extends ComponentController<ImageListProps, object, ImageListEvents> {
  constructor(ctx: AppContext, props: ImageListProps, handlers?: EventHandlers<ImageListEvents>) {
    super(ctx, props, {}, handlers)
  }

  get images(): LinkedImage[] {
    return listOf<unknown>(this.props.module.list)
      .map((e, index) => {
        const r = recordOf(e)
        return { image: text(r.image), title: text(r.title), index }
      })
      .filter((i) => i.image !== '')
  }

  /** pictures per row */
  get columns(): number {
    const grid = this.props.module.grid
    return grid === 'grid2' ? 2 : grid === 'grid3' ? 3 : grid === 'grid4' ? 4 : 1
  }

  get scroll(): boolean {
    return this.props.module.display === 'scroll'
  }

  /** design units; null lets each picture keep its own proportions */
  get height(): number | null {
    return lengthOf(styleOf(this.props.module).height)
  }

  get radius(): number {
    return lengthOf(styleOf(this.props.module).radius) ?? 0
  }

  tap(index: number): void {
    const link = recordOf(recordOf(listOf<unknown>(this.props.module.list)[index]).link)
    this.disableMultiClick(() => void this.toLink(link as LinkObject))
  }
}
