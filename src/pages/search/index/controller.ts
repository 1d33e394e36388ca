import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface SearchIndexPageState {
  loading: boolean
}

export default class SearchIndexPage extends PageController<SearchIndexPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
