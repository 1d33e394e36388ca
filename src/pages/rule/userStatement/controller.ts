import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import * as rulesApi from '@/api/rules'
import type { RuleText, UserStatement } from '@/api/rules'

export type StatementTab = 'agreement' | 'private'

export interface UserStatementPageState {
  tab: StatementTab
  statement: UserStatement
  init: boolean
}

/** The user agreement and the privacy statement; `type=private` opens the second. */
export default class UserStatementPage extends PageController<UserStatementPageState> {
  readonly tabs: { key: StatementTab; title: string }[] = [
    { key: 'agreement', title: '用户使用协议' },
    { key: 'private', title: '隐私政策' },
  ]

  constructor(ctx: AppContext) {
    super(ctx, { tab: 'agreement', statement: {}, init: false })
  }

  override async onLoad(query: Record<string, string>): Promise<void> {
    super.onLoad(query)
    this.state.tab = query.type === 'private' ? 'private' : 'agreement'
    const reply = await this.call(rulesApi.userStatement(this.ctx))
    if (!reply) return
    this.state.statement = reply.setting ?? {}
    this.state.init = true
  }

  get current(): Partial<RuleText> {
    return (this.state.tab === 'private' ? this.state.statement.privacy : this.state.statement.agreement) ?? {}
  }

  switchTab(tab: StatementTab): void {
    this.state.tab = tab
  }
}
