import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface OrderPreviewIndexPageState {
  loading: boolean
}

export default class OrderPreviewIndexPage extends PageController<OrderPreviewIndexPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
