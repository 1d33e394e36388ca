import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'

/** How a draw can be checked, in plain words. */
export default class FairAboutPage extends PageController<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }

  openSeeds(): void {
    void this.ctx.platform.navigateTo(link('pages/fair/seeds'))
  }
}
