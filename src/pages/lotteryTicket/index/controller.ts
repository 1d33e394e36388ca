import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { raffle, raffleTickets, type RaffleRecord } from '@/api/lottery'
import { TicketItemController } from '@/components/TicketItem/controller'
import { isRetryable, loadErrorText } from '@/utils/loadError'

export interface LotteryTicketState {
  uuid: string
  info: RaffleRecord | null
  page: number
  total: number
  loading: boolean
  init: boolean
  /** why the first page did not come, shown instead of the list */
  failed: string
  items: TicketItemController[]
}

const PER_PAGE = 20

/** The user's codes of one raffle, paged, each with what it won. */
export default class LotteryTicketPage extends PageController<LotteryTicketState> {
  constructor(ctx: AppContext) {
    super(ctx, { uuid: '', info: null, page: 0, total: 0, loading: false, init: false, failed: '', items: [] })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    void this.loadInfo()
    void this.reload()
  }

  override onShow(): void {
    // back from the address list, a prize page or signing in: codes may have changed
    if (this.state.init || this.state.failed) void this.reload()
  }

  override onReachBottom(): void {
    if (this.hasMore) void this.loadPage(this.state.page + 1)
  }

  private async loadInfo(): Promise<void> {
    const info = await this.call(raffle(this.ctx, this.state.uuid))
    if (info) this.state.info = info
  }

  /** a failure another try may mend */
  get canRetry(): boolean {
    return isRetryable(this.state.failed)
  }

  get hasMore(): boolean {
    return this.state.items.length < this.state.total
  }

  async reload(): Promise<void> {
    await this.loadPage(1)
  }

  private async loadPage(page: number): Promise<void> {
    if (this.state.loading || !this.state.uuid) return
    this.state.loading = true
    this.state.failed = ''
    let reply
    try {
      reply = await raffleTickets(this.ctx, this.state.uuid, page, PER_PAGE)
    } catch (err) {
      if (!this.isDestroyed && !this.state.init) this.state.failed = loadErrorText(err)
      return
    } finally {
      this.state.loading = false
    }
    if (this.isDestroyed) return
    const made = reply.list.map((ticket) => this.adopt(new TicketItemController(this.ctx, { ticket }, { refresh: () => void this.reload() })))
    if (reply.current_page === 1) {
      for (const old of this.state.items) old.destroy()
      this.state.items = made
    } else this.state.items = [...this.state.items, ...made]
    this.state.page = reply.current_page
    this.state.total = reply.item_total
    this.state.init = true
  }

  /** the codes in runs of one period each, so a code is always read under its own period, never the raffle's current one */
  get periods(): { session: number; items: TicketItemController[] }[] {
    const out: { session: number; items: TicketItemController[] }[] = []
    for (const item of this.state.items) {
      const session = Number(item.props.ticket.session) || 0
      const last = out.at(-1)
      if (last && last.session === session) last.items.push(item)
      else out.push({ session, items: [item] })
    }
    return out
  }

  async openRaffle(): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/lottery/detail', { uuid: this.state.uuid }))
  }
}
