import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { hiddenRank, type HiddenWin } from '@/api/blindBox'

export interface HiddenSkuRankProps {
  /** the blind box whose hidden styles are ranked */
  uuid: string
  /** how many wins to show */
  limit: number
}

export interface HiddenSkuRankState {
  list: HiddenWin[]
  init: boolean
}

export interface HiddenSkuRankEvents {}

/** The latest users who opened a hidden style of a blind box. */
export class HiddenSkuRankController extends ComponentController<HiddenSkuRankProps, HiddenSkuRankState, HiddenSkuRankEvents> {
  constructor(ctx: AppContext, props: HiddenSkuRankProps, handlers?: EventHandlers<HiddenSkuRankEvents>) {
    super(ctx, props, { list: [], init: false }, handlers)
    void this.refresh()
  }

  async refresh(): Promise<void> {
    const list = await this.call(hiddenRank(this.ctx, this.props.uuid))
    if (!list) return
    this.state.list = list.slice(0, this.props.limit)
    this.state.init = true
  }
}
