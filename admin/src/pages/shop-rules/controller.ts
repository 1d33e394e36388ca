import { reactive } from 'vue'
import * as rulesApi from '@admin/api/shopRules'
import type { ShopRules, StaffVipPlan, VipPlanInput } from '@admin/api/shopRules'
import type { AdminContext } from '@admin/app/context'
import { centsOf, yuan } from '@admin/app/format'
import { PageController, Unit } from '@admin/app/unit'

/** A VIP plan's form, new or changed; prices typed in yuan. */
export class VipPlanForm extends Unit {
  readonly state: { title: string; days: number; price: string; original: string; tag: string; sort: number; busy: boolean; errors: Record<string, string> }

  constructor(
    ctx: AdminContext,
    readonly plan: StaffVipPlan | null,
    private readonly saved: () => void,
  ) {
    super(ctx)
    this.state = reactive({
      title: plan?.title ?? '',
      days: plan?.days ?? 30,
      price: plan ? yuan(plan.money_price) : '',
      original: plan ? yuan(plan.original_price) : '0',
      tag: plan?.tag ?? '',
      sort: plan?.sort ?? 0,
      busy: false,
      errors: {},
    })
  }

  input(): VipPlanInput | null {
    const s = this.state
    const price = centsOf(s.price)
    const original = s.original.trim() === '' ? 0 : centsOf(s.original)
    const errors: Record<string, string> = {}
    if (!s.title.trim()) errors.title = '请填写名称'
    if (price === null || price < 1) errors.money_price = '请填写售价，如 19.9'
    if (original === null) errors.original_price = '请填写原价，没有填 0'
    s.errors = errors
    if (price === null || original === null || Object.keys(errors).length) return null
    return { title: s.title.trim(), days: s.days, money_price: price, original_price: original, tag: s.tag.trim(), sort: s.sort }
  }

  async save(): Promise<void> {
    const input = this.input()
    if (!input || this.state.busy) return
    this.state.busy = true
    const reply = await this.callForm(this.plan ? rulesApi.updateVipPlan(this.ctx, this.plan.id, input) : rulesApi.createVipPlan(this.ctx, input), this.state.errors)
    this.state.busy = false
    if (!reply) return
    this.ctx.platform.notify('success', '已保存')
    this.saved()
  }
}

/** The sign-up gift, check-in points by day, return sales, carriage and the VIP plans. */
export default class ShopRulesPage extends PageController {
  readonly state = reactive({
    status: 'loading' as 'loading' | 'failed' | 'done',
    rules: null as ShopRules | null,
    /** yuan, as typed */
    carriage: '',
    plans: [] as StaffVipPlan[],
    busy: false,
    errors: {} as Record<string, string>,
  })
  readonly form = this.slot<VipPlanForm>()

  async open(): Promise<void> {
    const [rules, plans] = await Promise.all([this.call(rulesApi.shopRules(this.ctx)), this.call(rulesApi.vipPlans(this.ctx))])
    if (!rules || !plans) {
      this.state.status = 'failed'
      return
    }
    this.show(rules.info)
    this.state.plans = plans.list
    this.state.status = 'done'
  }

  private show(rules: ShopRules): void {
    this.state.rules = rules
    this.state.carriage = yuan(rules.carriage)
  }

  async save(): Promise<void> {
    const r = this.state.rules
    if (!r || this.state.busy) return
    const carriage = centsOf(this.state.carriage)
    if (carriage === null) {
      this.state.errors = { carriage: '请填写运费，如 10 或 8.50' }
      return
    }
    this.state.busy = true
    const reply = await this.callForm(rulesApi.saveShopRules(this.ctx, { ...r, carriage }), this.state.errors)
    this.state.busy = false
    if (!reply) return
    this.show(reply.info)
    this.ctx.platform.notify('success', '已保存')
  }

  openPlan(plan: StaffVipPlan | null = null): void {
    this.form.open(
      new VipPlanForm(this.ctx, plan, async () => {
        this.form.close()
        const plans = await this.call(rulesApi.vipPlans(this.ctx))
        if (plans) this.state.plans = plans.list
      }),
    )
  }
}
