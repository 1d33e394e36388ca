import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { raffle, raffleTickets, type RaffleRecord, type RaffleTicket } from '@/api/lottery'
import { TicketItemController } from '@/components/TicketItem/controller'
import { loadErrorText } from '@/utils/loadError'
import { fetchNext, isLoaded, pagedList, refreshList, type PagedList } from '@/utils/pagedList'

export interface LotteryTicketState {
  uuid: string
  info: RaffleRecord | null
  codes: PagedList<RaffleTicket>
}

const PER_PAGE = 20

/** The user's codes of one raffle, paged, each with what it won. */
export default class LotteryTicketPage extends PageController<LotteryTicketState> {
  /** a card per code, made again with every list: a card may be waiting for an address for its own code */
  readonly cards = this.list((ticket: RaffleTicket) => new TicketItemController(this.ctx, { ticket }, { refresh: () => void this.reload() }))

  constructor(ctx: AppContext) {
    super(ctx, { uuid: '', info: null, codes: pagedList(PER_PAGE) })
    this.effect(() => watch(() => this.state.codes.list, (list) => this.cards.sync(list), { flush: 'sync' }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    void this.loadInfo()
    void this.more()
  }

  override onShow(): void {
    // back from the address list, a prize page or signing in: codes may have changed
    if (isLoaded(this.state.codes) || this.state.codes.status === 'failed') void this.reload()
  }

  override onReachBottom(): void {
    void this.more()
  }

  private async loadInfo(): Promise<void> {
    const info = await this.call(raffle(this.ctx, this.state.uuid))
    if (info) this.state.info = info
  }

  /** from the first page again; a page under way is superseded */
  reload(): Promise<unknown> {
    refreshList(this.state.codes)
    return this.more()
  }

  /** after a failed page, asks for it again */
  retry(): Promise<unknown> {
    return this.more()
  }

  private more(): Promise<unknown> {
    if (!this.state.uuid) return Promise.resolve()
    return fetchNext(this, this.state.codes, (page, per_page) => raffleTickets(this.ctx, this.state.uuid, page, per_page), { describe: loadErrorText })
  }

  /** the codes in runs of one period each, so a code is always read under its own period, never the raffle's current one */
  get periods(): { session: number; items: TicketItemController[] }[] {
    const out: { session: number; items: TicketItemController[] }[] = []
    for (const item of this.cards.items) {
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
