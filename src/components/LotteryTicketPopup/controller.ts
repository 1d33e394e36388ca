import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { raffleTickets, type RaffleRecord, type RaffleTicket } from '@/api/lottery'
import { TicketItemController } from '@/components/TicketItem/controller'

export interface LotteryTicketPopupProps {
  info: RaffleRecord
}

export interface LotteryTicketPopupState {
  loading: boolean
  total: number
}

export interface LotteryTicketPopupEvents {
  /** the user wants to join from the popup */
  join: void
  cancel: void
}

/** The user's codes of one raffle, newest first, with a way to join again. */
export class LotteryTicketPopupController extends ComponentController<LotteryTicketPopupProps, LotteryTicketPopupState, LotteryTicketPopupEvents> {
  /** a card per code, made again with every list */
  private readonly cards = this.list((ticket: RaffleTicket) => new TicketItemController(this.ctx, { ticket }, { refresh: () => void this.load() }))

  constructor(ctx: AppContext, props: LotteryTicketPopupProps, handlers?: EventHandlers<LotteryTicketPopupEvents>) {
    super(ctx, props, { loading: true, total: 0 }, handlers)
    void this.load()
  }

  async load(): Promise<void> {
    this.state.loading = true
    const page = await this.call(raffleTickets(this.ctx, this.props.info.uuid, 1, 20))
    this.state.loading = false
    if (!page) return
    this.cards.sync(page.list)
    this.state.total = page.item_total
  }

  get items(): TicketItemController[] {
    return this.cards.items
  }

  /** joining is offered while the raffle's period is open */
  get canJoin(): boolean {
    const s = this.props.info.union_status
    return s !== 'pending' && s !== 'expired'
  }

  join(): void {
    this.emit('join')
  }

  cancel(): void {
    this.emit('cancel')
  }

  async showAll(): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/lotteryTicket/index', { uuid: this.props.info.uuid }))
  }
}
