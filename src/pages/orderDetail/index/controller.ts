import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface OrderDetailIndexPageState {
  loading: boolean
}

export default class OrderDetailIndexPage extends PageController<OrderDetailIndexPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
