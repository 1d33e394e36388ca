import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface IpIndexPageState {
  loading: boolean
}

export default class IpIndexPage extends PageController<IpIndexPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
