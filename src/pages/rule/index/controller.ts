import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import * as rulesApi from '@/api/rules'
import type { RuleText, Rules } from '@/api/rules'
import { NoDataController } from '@/components/NoData/controller'

export interface RulePageState {
  type: string
  rule: RuleText | null
  init: boolean
}

/** The rule text of one kind (a draw kind, sharing, points), from the settings. */
export default class RulePage extends PageController<RulePageState> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { type: '', rule: null, init: false })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无规则说明' }))
  }

  override async onLoad(query: Record<string, string>): Promise<void> {
    super.onLoad(query)
    this.state.type = query.type ?? ''
    const reply = await this.call(rulesApi.rules(this.ctx))
    if (!reply) return
    // an own key only: a type such as "constructor" finds nothing
    const rules = reply.setting ?? {}
    const rule = Object.prototype.hasOwnProperty.call(rules, this.state.type) ? rules[this.state.type as keyof Rules] : undefined
    this.state.rule = rule && rule.content ? rule : null
    this.state.init = true
    if (this.state.rule?.title) this.ctx.platform.setNavigationBarTitle(this.state.rule.title)
  }
}
