import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface PayCenterIndexPageState {
  loading: boolean
}

export default class PayCenterIndexPage extends PageController<PayCenterIndexPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
