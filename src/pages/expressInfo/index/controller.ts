import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface ExpressInfoIndexPageState {
  loading: boolean
}

export default class ExpressInfoIndexPage extends PageController<ExpressInfoIndexPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
