import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { chanceRecords, type ChanceRecord } from '@/api/wheel'
import { goBackOrHome } from '@/components/IBack/controller'
import { loadErrorText } from '@/utils/loadError'
import { fetchNext, pagedList, type PagedList } from '@/utils/pagedList'

export interface ChanceRecordState {
  uuid: string
  records: PagedList<ChanceRecord>
  chances: number
}

const PER_PAGE = 20

/** Every change of the user's chances of an activity: bought, earned by invitations, spent. */
export default class ChanceRecordPage extends PageController<ChanceRecordState> {
  constructor(ctx: AppContext) {
    super(ctx, { uuid: '', records: pagedList(PER_PAGE), chances: 0 })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    void this.more()
  }

  override onShow(): void {
    // back from signing in
    if (this.state.records.status === 'failed') void this.more()
  }

  override onReachBottom(): void {
    void this.more()
  }

  /** after a failed page, asks for it again */
  retry(): Promise<unknown> {
    return this.more()
  }

  private async more(): Promise<void> {
    const reply = await fetchNext(this, this.state.records, (page, per_page) => chanceRecords(this.ctx, this.state.uuid, page, per_page), {
      describe: loadErrorText,
    })
    if (reply) this.state.chances = reply.my_ticket_total
  }

  back(): void {
    void goBackOrHome(this.ctx)
  }
}
