import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import type { InviteInfo } from '@/api/lottery'

export interface LotteryInvitePopupProps {
  invite: InviteInfo
}

export interface LotteryInvitePopupEvents {
  cancel: void
}

/** Who brought the user here; joining helps them, and sharing brings more friends. */
export class LotteryInvitePopupController extends ComponentController<LotteryInvitePopupProps, Record<string, never>, LotteryInvitePopupEvents> {
  constructor(ctx: AppContext, props: LotteryInvitePopupProps, handlers?: EventHandlers<LotteryInvitePopupEvents>) {
    super(ctx, props, {}, handlers)
  }

  get inviterName(): string {
    return this.props.invite.inviter?.name || '好友'
  }

  get rewardText(): string {
    const n = Number(this.props.invite.codes_per_invite ?? 1)
    return n > 0 ? `你参与后，TA将获得${n}个额外抽奖码` : '快来一起参与吧'
  }

  cancel(): void {
    this.emit('cancel')
  }

  inviteOthers(): void {
    this.publish('startShare')
    this.emit('cancel')
  }
}
