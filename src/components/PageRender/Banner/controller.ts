import type { AppContext } from '@/app/context'
import type { LinkObject } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { listOf, recordOf, text } from '../shared'

/** height of a banner whose style sets none, in design units */
export const DEFAULT_BANNER_HEIGHT = 650

export interface BannerEntry {
  image?: string
  link?: LinkObject | null
  title?: string
  [key: string]: unknown
}

export interface BannerProps {
  list: BannerEntry[]
  /** design units */
  height: number
  /** design units */
  radius: number
}

export interface BannerEvents {}

/** A swiping carousel of pictures; a tap opens the entry's link. */
export class BannerController extends ComponentController<BannerProps, object, BannerEvents> {
  constructor(ctx: AppContext, props: BannerProps, handlers?: EventHandlers<BannerEvents>) {
    super(ctx, props, {}, handlers)
  }

  /** entries whose picture is missing are left out */
  get slides(): { image: string; title: string; index: number }[] {
    return listOf<unknown>(this.props.list)
      .map((e, index) => ({ entry: recordOf(e), index }))
      .map(({ entry, index }) => ({ image: text(entry.image), title: text(entry.title), index }))
      .filter((s) => s.image !== '')
  }

  tap(index: number): void {
    const entry = recordOf(this.props.list[index])
    const link = recordOf(entry.link)
    this.disableMultiClick(() => void this.toLink(link as LinkObject))
  }
}
