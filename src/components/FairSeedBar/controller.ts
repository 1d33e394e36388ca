import * as fair from '@/api/fair'
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface FairSeedBarProps {}

export interface FairSeedBarState {
  /** the hash of the server seed the shopper's next draws use; '' signed out or until it arrives */
  hash: string
  clientSeed: string
}

/** the bar reports nothing: a tap opens the seeds page */
export interface FairSeedBarEvents {}

/**
 * The line a per-shopper draw page shows above its draw buttons: the hash of
 * the server seed the next draw uses, before the shopper draws, and the way to
 * their seeds.
 */
export class FairSeedBarController extends ComponentController<FairSeedBarProps, FairSeedBarState, FairSeedBarEvents> {
  constructor(ctx: AppContext, props: FairSeedBarProps = {}, handlers?: EventHandlers<FairSeedBarEvents>) {
    super(ctx, props, { hash: '', clientSeed: '' }, handlers)
  }

  /** asks for the seed in use; a page asks each time it is shown, since the shopper may have changed it meanwhile */
  async reload(): Promise<void> {
    if (!this.ctx.store.token) return
    const data = await this.call(fair.seeds(this.ctx))
    if (!data) return
    this.state.hash = data.info.server_seed_hash
    this.state.clientSeed = data.info.client_seed
  }

  open(): void {
    void this.ctx.platform.navigateTo(link('pages/fair/seeds'))
  }
}
