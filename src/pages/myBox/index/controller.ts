import type { PackageSku } from '@/api/box'
import type { AppContext } from '@/app/context'
import { CabinetController } from '@/cabinet/cabinet'
import { SELECT_INTENT_KEY } from '@/box/intent'
import { SELECT_TYPES, type SelectType } from '@/box/selection'
import { NoDataController } from '@/components/NoData/controller'
import { NoLoginController } from '@/components/NoLogin/controller'

export const BOX_TABS = [
  { title: '待处理', type: 'pending' },
  { title: '已提货', type: 'picked' },
  { title: '全部', type: 'all' },
] as const

export const TIER_FILTERS = ['全部', 'A赏', 'B赏', '终赏', '其它'] as const

/** The box cabinet tab: the user's held items in three tabs, and the footer that acts on several at once. */
export default class MyBoxPage extends CabinetController {
  readonly noLogin: NoLoginController
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { tabs: BOX_TABS.map((t) => ({ ...t })), needsLogin: true, filtered: true })
    this.noLogin = this.adopt(new NoLoginController(ctx, { hasTop: true }, { gotoLogin: () => void this.toLoginPage() }))
    this.noData = this.adopt(new NoDataController(ctx, { title: '' }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    const at = BOX_TABS.findIndex((t) => t.type === query.status)
    this.state.current = at >= 0 ? at : 0
  }

  /** a link to the cabinet names its tab; the show that follows loads it */
  override onQuery(query: Record<string, string>): void {
    const at = BOX_TABS.findIndex((t) => t.type === query.status)
    if (at >= 0) this.state.current = at
  }

  override onShow(): void {
    this.scrollToTopIfSessionChanged()
    if (!this.loggedIn) return
    this.takeIntent()
    void this.refresh()
  }

  /** a page that sent the user here may have asked for a selection ("去发货") */
  private takeIntent(): void {
    const p = this.ctx.platform
    const intent = p.getStorageSync(SELECT_INTENT_KEY)
    if (intent === undefined || intent === null || intent === '') return
    p.removeStorageSync(SELECT_INTENT_KEY)
    if (!SELECT_TYPES.includes(intent as SelectType)) return
    this.state.current = 0
    this.startSelect(intent as SelectType)
  }

  get notice(): string {
    return this.ctx.store.home_config.box_notice_cnt ?? ''
  }

  /** the footer: on the first tab only, signed in, unless the settings hide it */
  get showFooter(): boolean {
    return this.state.current === 0 && this.loggedIn && !this.ctx.store.setting.order?.is_hide_deliver_btn
  }

  protected get selectSource(): PackageSku[] {
    return this.state.tabs[0]?.list ?? []
  }

  protected override afterExpressDelivery(): void {
    this.state.current = 2
  }

  /** the resale and exchange selections, which the footer offers under "更多" */
  async more(): Promise<void> {
    const { tapIndex } = await this.ctx.platform.showActionSheet({ itemList: ['批量挂售', '批量置换', '去转售区'] })
    if (this.isDestroyed) return
    if (tapIndex === 0) this.startSelect('resale')
    else if (tapIndex === 1) this.startSelect('exchange')
    else if (tapIndex === 2) this.toMarket()
  }
}
