import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface AgentPayRecordDetailPageState {
  loading: boolean
}

export default class AgentPayRecordDetailPage extends PageController<AgentPayRecordDetailPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
