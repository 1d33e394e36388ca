import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import * as walletApi from '@/api/wallet'
import type { VipPlan } from '@/api/wallet'
import { IBackController } from '@/components/IBack/controller'
import { VipPayCardController } from '@/components/VipPayCard/controller'

export interface VipRight {
  image?: string
  title?: string
  desc?: string
}

export interface VipPageSetting {
  title?: string
  banner?: string
  rights?: VipRight[]
  notice?: string
}

export interface BuyVipState {
  plans: VipPlan[]
  selectedId: number | null
  init: boolean
  isShowVipCard: boolean
}

/** The VIP page: the configured rights, the plans, and buying one through the VIP sheet. */
export default class BuyVipPage extends PageController<BuyVipState> {
  readonly back: IBackController
  readonly sheet = this.slot<VipPayCardController>((open) => (this.state.isShowVipCard = open))

  constructor(ctx: AppContext) {
    super(ctx, { plans: [], selectedId: null, init: false, isShowVipCard: false })
    this.back = this.adopt(new IBackController(ctx))
  }

  get setting(): VipPageSetting {
    return (this.ctx.store.setting.vip_page ?? {}) as VipPageSetting
  }

  get title(): string {
    return this.setting.title || 'VIP会员'
  }

  get selected(): VipPlan | undefined {
    return this.state.plans.find((p) => p.id === this.state.selectedId)
  }

  get isVip(): boolean {
    return Number(this.ctx.store.userInfo.vip_status) === 1
  }

  get vipEnd(): string {
    return String(this.ctx.store.userInfo.vip_end_at ?? '').slice(0, 10)
  }

  override async onLoad(query: Record<string, string>): Promise<void> {
    super.onLoad(query)
    this.ctx.platform.setNavigationBarTitle(this.title)
    void this.ctx.store.getUserInfo().catch(() => {})
    const reply = await this.call(walletApi.vipPlans(this.ctx))
    if (!reply) return
    this.state.plans = Array.isArray(reply.list) ? reply.list : []
    this.state.selectedId = this.state.plans[0]?.id ?? null
    this.state.init = true
  }

  select(plan: VipPlan): void {
    this.state.selectedId = plan.id
  }

  openSheet(): void {
    const plan = this.selected
    if (!plan) return
    if (!this.ctx.store.token) return void this.toLoginPage()
    this.sheet.open(
      new VipPayCardController(this.ctx, { plan }, { success: () => void this.onSuccess(), close: () => this.sheet.close() }),
    )
  }

  private async onSuccess(): Promise<void> {
    this.sheet.close()
    void this.ctx.store.getUserInfo().catch(() => {})
    await this.ctx.platform.showModal({ content: '恭喜您成功购买会员套餐~' })
    if (!this.isDestroyed) await this.ctx.platform.switchTab(link('pages/center/index'))
  }
}
