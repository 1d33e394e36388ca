import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { raffle, raffleUsers, type Participant, type RaffleRecord } from '@/api/lottery'
import { isRetryable, loadErrorText } from '@/utils/loadError'

type Kind = 'all' | 'lucky'

interface TabList {
  list: Participant[]
  page: number
  total: number
  init: boolean
  loading: boolean
  /** why the first page did not come, shown instead of the list */
  failed: string
}

export interface LotteryUserListState {
  uuid: string
  current: Kind
  info: RaffleRecord | null
  tabs: Record<Kind, TabList>
}

const PER_PAGE = 20
const emptyTab = (): TabList => ({ list: [], page: 0, total: 0, init: false, loading: false, failed: '' })

/** Participants and lucky users of a raffle's current period, by tab. */
export default class LotteryUserListPage extends PageController<LotteryUserListState> {
  constructor(ctx: AppContext) {
    super(ctx, { uuid: '', current: 'all', info: null, tabs: { all: emptyTab(), lucky: emptyTab() } })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    this.state.current = query.type === 'lucky' ? 'lucky' : 'all'
    void this.call(raffle(this.ctx, this.state.uuid)).then((info) => {
      if (info) this.state.info = info
    })
    void this.loadPage(this.state.current, 1)
  }

  override onReachBottom(): void {
    const tab = this.tab
    if (tab.list.length < tab.total) void this.loadPage(this.state.current, tab.page + 1)
  }

  get tab(): TabList {
    return this.state.tabs[this.state.current]
  }

  /** a failure another try may mend */
  get canRetry(): boolean {
    return isRetryable(this.tab.failed)
  }

  get isDone(): boolean {
    return this.tab.init && this.tab.list.length >= this.tab.total
  }

  switchTab(kind: Kind): void {
    this.state.current = kind
    if (!this.state.tabs[kind].init) void this.loadPage(kind, 1)
  }

  async retry(): Promise<void> {
    await this.loadPage(this.state.current, 1)
  }

  private async loadPage(kind: Kind, page: number): Promise<void> {
    const tab = this.state.tabs[kind]
    if (tab.loading) return
    tab.loading = true
    tab.failed = ''
    let reply
    try {
      reply = await raffleUsers(this.ctx, this.state.uuid, { type: kind, page, per_page: PER_PAGE })
    } catch (err) {
      if (!tab.init) tab.failed = loadErrorText(err)
      return
    } finally {
      tab.loading = false
    }
    if (this.isDestroyed) return
    const list = reply.list.filter((u) => !!u.user)
    tab.list = reply.current_page === 1 ? list : [...tab.list, ...list]
    tab.page = reply.current_page
    tab.total = reply.item_total
    tab.init = true
  }
}
