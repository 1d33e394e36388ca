import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface OrderCodeScanPageState {
  loading: boolean
}

export default class OrderCodeScanPage extends PageController<OrderCodeScanPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
