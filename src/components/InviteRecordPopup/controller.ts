import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { inviteRecords, type InviteRecord } from '@/api/wheel'

export interface InviteRecordPopupProps {
  nodeUuid: string
}

export interface InviteRecordPopupState {
  list: InviteRecord[]
  loading: boolean
}

export interface InviteRecordPopupEvents {
  cancel: void
}

/** Friends the user brought to an activity, with what each earned; sharing brings more. */
export class InviteRecordPopupController extends ComponentController<InviteRecordPopupProps, InviteRecordPopupState, InviteRecordPopupEvents> {
  constructor(ctx: AppContext, props: InviteRecordPopupProps, handlers?: EventHandlers<InviteRecordPopupEvents>) {
    super(ctx, props, { list: [], loading: true }, handlers)
    void this.load()
  }

  async load(): Promise<void> {
    const page = await this.call(inviteRecords(this.ctx, this.props.nodeUuid))
    this.state.loading = false
    if (page) this.state.list = page.list
  }

  invite(): void {
    this.publish('startShare')
    this.emit('cancel')
  }

  close(): void {
    this.emit('cancel')
  }
}
