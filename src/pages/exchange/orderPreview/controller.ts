import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface ExchangeOrderPreviewPageState {
  loading: boolean
}

export default class ExchangeOrderPreviewPage extends PageController<ExchangeOrderPreviewPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
