import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface PopupInfo {
  /** rich text of the notice */
  notice_cnt?: string
  [key: string]: unknown
}

export interface PopupProps {
  info: PopupInfo | null | undefined
}

export interface PopupState {}

export interface PopupEvents {
  /** the close control; the caller marks the notice seen */
  close: void
  /**
   * a tap on the mask. Closing marks a notice seen for good, so a stray tap
   * beside the card must not do it: the mask reports `cancel`, which the home
   * page leaves unheard, and only the close control dismisses the notice.
   */
  cancel: void
}

/** The server's notice over a mask. */
export class PopupController extends ComponentController<PopupProps, PopupState, PopupEvents> {
  constructor(ctx: AppContext, props: Partial<PopupProps> = {}, handlers?: EventHandlers<PopupEvents>) {
    super(ctx, { info: props.info ?? null }, {}, handlers)
  }

  /** the notice's rich text, unsanitised: the view sanitises it before rendering */
  get content(): string {
    return this.props.info?.notice_cnt ?? ''
  }

  close(): void {
    this.emit('close')
  }

  tapMask(): void {
    this.emit('cancel')
  }
}
