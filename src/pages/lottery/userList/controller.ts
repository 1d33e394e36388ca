import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { raffle, raffleUsers, type Participant, type RaffleRecord } from '@/api/lottery'
import { loadErrorText } from '@/utils/loadError'
import { fetchNext, isFresh, pagedList, type PagedList } from '@/utils/pagedList'

type Kind = 'all' | 'lucky'

export interface LotteryUserListState {
  uuid: string
  current: Kind
  info: RaffleRecord | null
  tabs: Record<Kind, PagedList<Participant>>
}

const PER_PAGE = 20

/** Participants and lucky users of a raffle's current period, by tab. */
export default class LotteryUserListPage extends PageController<LotteryUserListState> {
  constructor(ctx: AppContext) {
    super(ctx, { uuid: '', current: 'all', info: null, tabs: { all: pagedList(PER_PAGE), lucky: pagedList(PER_PAGE) } })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    this.state.current = query.type === 'lucky' ? 'lucky' : 'all'
    void this.call(raffle(this.ctx, this.state.uuid)).then((info) => {
      if (info) this.state.info = info
    })
    void this.more(this.state.current)
  }

  override onReachBottom(): void {
    void this.more(this.state.current)
  }

  get tab(): PagedList<Participant> {
    return this.state.tabs[this.state.current]
  }

  switchTab(kind: Kind): void {
    this.state.current = kind
    if (isFresh(this.state.tabs[kind])) void this.more(kind)
  }

  /** after a failed page, asks for it again */
  retry(): Promise<unknown> {
    return this.more(this.state.current)
  }

  private more(kind: Kind): Promise<unknown> {
    return fetchNext(this, this.state.tabs[kind], (page, per_page) => raffleUsers(this.ctx, this.state.uuid, { type: kind, page, per_page }), {
      keep: (u) => !!u.user,
      describe: loadErrorText,
    })
  }
}
