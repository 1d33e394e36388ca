import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface ShopIndexPageState {
  loading: boolean
}

export default class ShopIndexPage extends PageController<ShopIndexPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
