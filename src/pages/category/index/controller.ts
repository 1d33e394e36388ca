import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface CategoryIndexPageState {
  loading: boolean
}

export default class CategoryIndexPage extends PageController<CategoryIndexPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
