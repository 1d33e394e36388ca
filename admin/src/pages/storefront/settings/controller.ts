import { reactive } from 'vue'
import * as storefrontApi from '@admin/api/storefront'
import type { StorefrontSettings } from '@admin/api/storefront'
import { PageController } from '@admin/app/unit'

export type Tab = 'home' | 'popup' | 'rules' | 'agreements'

/** The rule texts the app's rule pages show, by kind. */
export const RULE_KINDS = [
  { key: 'yifanshang', label: '一番赏' },
  { key: 'caileishang', label: '猜雷赏' },
  { key: 'fudai', label: '福袋' },
  { key: 'lottery', label: '抽奖' },
  { key: 'rotate_lottery', label: '大转盘' },
  { key: 'jika', label: '集卡' },
  { key: 'chip', label: '碎片' },
  { key: 'score', label: '积分' },
  { key: 'share', label: '分享' },
] as const
export type RuleKind = (typeof RULE_KINDS)[number]['key']

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/**
 * The home page's marquee and notices, the notice popup, the rules of each
 * kind and the user agreements. Each tab saves its record whole; the server
 * cleans the rich text and the app reads it on its next load.
 */
export default class StorefrontSettingsPage extends PageController {
  readonly state = reactive({
    status: 'loading' as 'loading' | 'failed' | 'done',
    tab: 'home' as Tab,
    rule: 'yifanshang' as RuleKind,
    draft: null as StorefrontSettings | null,
    busy: false,
  })

  async open(query: { tab?: string }): Promise<void> {
    if (query.tab === 'popup' || query.tab === 'rules' || query.tab === 'agreements') this.state.tab = query.tab
    const reply = await this.call(storefrontApi.settings(this.ctx))
    if (!reply) {
      this.state.status = 'failed'
      return
    }
    this.state.draft = clone(reply)
    this.state.status = 'done'
  }

  /** the rule text of the chosen kind, made when the shop has none yet */
  get rule(): { title: string; content: string } | null {
    const rules = this.state.draft?.rules
    if (!rules) return null
    return (rules[this.state.rule] ??= { title: RULE_KINDS.find((r) => r.key === this.state.rule)?.label + '规则', content: '' })
  }

  get agreements(): { agreement: { title: string; content: string }; privacy: { title: string; content: string } } | null {
    const s = this.state.draft?.user_statement
    if (!s) return null
    s.agreement ??= { title: '用户协议', content: '' }
    s.privacy ??= { title: '隐私政策', content: '' }
    return s as { agreement: { title: string; content: string }; privacy: { title: string; content: string } }
  }

  /** Saves the record of the tab on screen and shows it as the server kept it (its rich text cleaned). */
  async save(): Promise<void> {
    const d = this.state.draft
    if (!d || this.state.busy) return
    this.state.busy = true
    const ctx = this.ctx
    const saves: Record<Tab, () => Promise<true>> = {
      home: () => storefrontApi.saveHomeConfig(ctx, d.home_config).then((r) => ((d.home_config = r.setting), true)),
      popup: () => storefrontApi.savePopup(ctx, d.popup).then((r) => ((d.popup = r.setting), true)),
      rules: () => storefrontApi.saveRules(ctx, d.rules).then((r) => ((d.rules = r.setting), true)),
      agreements: () => storefrontApi.saveUserStatement(ctx, d.user_statement).then((r) => ((d.user_statement = r.setting), true)),
    }
    const saved = await this.call(saves[this.state.tab]())
    this.state.busy = false
    if (saved) this.ctx.platform.notify('success', '已保存，App 下次打开即可看到')
  }
}
