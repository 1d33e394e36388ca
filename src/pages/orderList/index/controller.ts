import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface OrderListIndexPageState {
  loading: boolean
}

export default class OrderListIndexPage extends PageController<OrderListIndexPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
