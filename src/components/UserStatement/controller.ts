import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface UserStatementProps {}

export interface UserStatementState {
  checked: boolean
}

export interface UserStatementEvents {
  /** the bound flag follows the tick */
  change: boolean
}

/** The agreement line under a sign-in form: a tick and the two statement links. */
export class UserStatementController extends ComponentController<UserStatementProps, UserStatementState, UserStatementEvents> {
  constructor(ctx: AppContext, props: UserStatementProps = {}, handlers?: EventHandlers<UserStatementEvents>) {
    super(ctx, props, { checked: false }, handlers)
    // a sign-in always starts with the agreement unticked, whatever the caller held
    this.emit('change', false)
  }

  toggle(): void {
    this.state.checked = !this.state.checked
    this.emit('change', this.state.checked)
  }

  openUse(): Promise<void> {
    return this.open(this.ctx.store.home_config.user_use_statement_link)
  }

  openPrivate(): Promise<void> {
    return this.open(this.ctx.store.home_config.user_private_statement_link)
  }

  private async open(path: string | undefined): Promise<void> {
    if (!path) return
    await this.ctx.platform.navigateTo(path)
  }
}
