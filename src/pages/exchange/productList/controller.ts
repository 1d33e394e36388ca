import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface ExchangeProductListPageState {
  loading: boolean
}

export default class ExchangeProductListPage extends PageController<ExchangeProductListPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
