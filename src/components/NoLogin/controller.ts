import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export const NO_LOGIN_IMAGE = '/static/img/no-login.svg'

export interface NoLoginProps {
  /** leave space above the picture */
  hasTop: boolean
  /** extra inline style of the block */
  styleStr: string
}

export interface NoLoginState {}

export interface NoLoginEvents {
  /** the caller opens the login page (toLoginPage) */
  gotoLogin: void
}

export class NoLoginController extends ComponentController<NoLoginProps, NoLoginState, NoLoginEvents> {
  readonly imgSrc = NO_LOGIN_IMAGE

  constructor(ctx: AppContext, props: Partial<NoLoginProps> = {}, handlers?: EventHandlers<NoLoginEvents>) {
    super(ctx, { hasTop: props.hasTop ?? true, styleStr: props.styleStr ?? '' }, {}, handlers)
  }

  gotoLogin(): void {
    this.emit('gotoLogin')
  }
}
