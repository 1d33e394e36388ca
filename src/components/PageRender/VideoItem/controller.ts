import type { AppContext } from '@/app/context'
import type { ModuleRecord } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { lengthOf, styleOf, text } from '../shared'

/** 16:9 at the full design width */
export const DEFAULT_VIDEO_HEIGHT = 422

export interface VideoItemProps {
  module: ModuleRecord
}

export interface VideoItemEvents {}

/** One video with its cover. */
export class VideoItemController extends ComponentController<VideoItemProps, object, VideoItemEvents> {
  constructor(ctx: AppContext, props: VideoItemProps, handlers?: EventHandlers<VideoItemEvents>) {
    super(ctx, props, {}, handlers)
  }

  get src(): string {
    return text(this.props.module.url)
  }

  get poster(): string {
    return text(this.props.module.poster)
  }

  get height(): number {
    return lengthOf(styleOf(this.props.module).height) ?? DEFAULT_VIDEO_HEIGHT
  }

  get radius(): number {
    return lengthOf(styleOf(this.props.module).radius) ?? 0
  }
}
