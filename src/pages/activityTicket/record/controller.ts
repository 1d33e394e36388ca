import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { chanceRecords, type ChanceRecord } from '@/api/wheel'
import { goBackOrHome } from '@/components/IBack/controller'
import { isRetryable, loadErrorText } from '@/utils/loadError'

export interface ChanceRecordState {
  uuid: string
  list: ChanceRecord[]
  page: number
  total: number
  chances: number
  init: boolean
  loading: boolean
  /** why the first page did not come, shown instead of the list */
  failed: string
}

const PER_PAGE = 20

/** Every change of the user's chances of an activity: bought, earned by invitations, spent. */
export default class ChanceRecordPage extends PageController<ChanceRecordState> {
  constructor(ctx: AppContext) {
    super(ctx, { uuid: '', list: [], page: 0, total: 0, chances: 0, init: false, loading: false, failed: '' })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    void this.loadPage(1)
  }

  override onShow(): void {
    // back from signing in
    if (this.state.failed && !this.state.loading) void this.loadPage(1)
  }

  override onReachBottom(): void {
    if (this.hasMore) void this.loadPage(this.state.page + 1)
  }

  /** a failure another try may mend */
  get canRetry(): boolean {
    return isRetryable(this.state.failed)
  }

  get hasMore(): boolean {
    return this.state.list.length < this.state.total
  }

  private async loadPage(page: number): Promise<void> {
    if (this.state.loading) return
    this.state.loading = true
    this.state.failed = ''
    let reply
    try {
      reply = await chanceRecords(this.ctx, this.state.uuid, page, PER_PAGE)
    } catch (err) {
      if (!this.isDestroyed && !this.state.init) this.state.failed = loadErrorText(err)
      return
    } finally {
      this.state.loading = false
    }
    if (this.isDestroyed) return
    this.state.list = reply.current_page === 1 ? reply.list : [...this.state.list, ...reply.list]
    this.state.page = reply.current_page
    this.state.total = reply.item_total
    this.state.chances = reply.my_ticket_total
    this.state.init = true
  }

  async retry(): Promise<void> {
    await this.loadPage(1)
  }

  back(): void {
    void goBackOrHome(this.ctx)
  }
}
