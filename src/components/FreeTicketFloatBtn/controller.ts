import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import * as draw from '@/api/draw'
import type { DrawKind } from '@/draw/kinds'

// The floating free-ticket control of the draw pages: how many free tickets
// the user has earned by inviting others on this activity, a way to invite
// more (the page's share popup), and the button that spends one.

export interface FreeTicketFloatBtnProps {
  /** the activity */
  uuid: string
  kind: DrawKind
}

export interface FreeTicketFloatBtnState {
  /** the user's unused free tickets on this activity */
  total: number
  /** a count has arrived (or there is nobody signed in to count for) */
  loaded: boolean
  /** the explanation panel is open */
  isOpen: boolean
}

export interface FreeTicketFloatBtnEvents {
  /** the user spends one free ticket */
  useFreeTicket: void
}

export const NO_FREE_TICKET = '暂无免费券，快去邀请好友吧~'

export class FreeTicketFloatBtnController extends ComponentController<
  FreeTicketFloatBtnProps,
  FreeTicketFloatBtnState,
  FreeTicketFloatBtnEvents
> {
  constructor(ctx: AppContext, props: FreeTicketFloatBtnProps, handlers?: EventHandlers<FreeTicketFloatBtnEvents>) {
    super(ctx, props, { total: 0, loaded: false, isOpen: false }, handlers)
    void this.refresh()
  }

  private get signedIn(): boolean {
    return !!this.ctx.store.token
  }

  /** asks for the count again; a visitor has none and is not sent to sign in for looking */
  async refresh(): Promise<void> {
    if (!this.signedIn) {
      this.state.total = 0
      this.state.loaded = true
      return
    }
    const reply = await this.call(draw.freeTickets(this.ctx, this.props.kind, this.props.uuid))
    if (!reply) return
    const n = Number(reply.total)
    this.state.total = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
    this.state.loaded = true
  }

  open(): void {
    this.state.isOpen = true
    void this.refresh()
  }

  close(): void {
    this.state.isOpen = false
  }

  /** spends one ticket; the page sends the order */
  use(): void {
    if (!this.signedIn) {
      this.state.isOpen = false
      void this.toLoginPage()
      return
    }
    if (this.state.loaded && this.state.total <= 0) {
      this.ctx.platform.showToast(NO_FREE_TICKET)
      return
    }
    this.state.isOpen = false
    this.emit('useFreeTicket')
  }

  /** the page that offers the share popup opens it */
  invite(): void {
    this.state.isOpen = false
    this.publish('startShare')
  }
}
