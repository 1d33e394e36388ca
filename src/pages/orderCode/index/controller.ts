import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface OrderCodeIndexPageState {
  loading: boolean
}

export default class OrderCodeIndexPage extends PageController<OrderCodeIndexPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
