import { reactive } from 'vue'
import * as ordersApi from '@admin/api/orders'
import type { StaffOrderRow } from '@admin/api/orders'
import * as usersApi from '@admin/api/users'
import type { AdjustableAsset, UserDetail } from '@admin/api/users'
import type { AdminContext } from '@admin/app/context'
import { centsOf } from '@admin/app/format'
import type { Query } from '@admin/app/routes'
import { ReasonForm } from '@admin/app/reasonForm'
import { PagedTable } from '@admin/app/table'
import { PageController, Unit } from '@admin/app/unit'

export const ASSETS: Array<{ value: AdjustableAsset | 'chip'; label: string; adjustable: boolean }> = [
  { value: 'score', label: '积分', adjustable: true },
  { value: 'redpack', label: '红包余额', adjustable: true },
  { value: 'show_card', label: '透视卡', adjustable: true },
  { value: 'exclude_card', label: '排除卡', adjustable: true },
  { value: 'chip', label: '碎片', adjustable: false },
]

/** Adding to or taking from one balance, with its reason; one press of 确认 acts once. */
export class AdjustForm extends Unit {
  readonly state = reactive({ asset: 'score' as AdjustableAsset, direction: 'in' as 'in' | 'out', amount: '', reason: '', busy: false })
  /** the key of this form's confirm: pressed twice, the server acts once */
  private readonly key: string

  constructor(
    ctx: AdminContext,
    private readonly userId: number,
    private readonly done: () => void,
  ) {
    super(ctx)
    this.key = ctx.platform.newKey()
  }

  /** the amount in the balance's unit: cents for red-packet money (typed in yuan), a count otherwise */
  get amount(): number | null {
    const text = this.state.amount.trim()
    if (this.state.asset === 'redpack') return centsOf(text)
    return /^\d{1,9}$/.test(text) ? Number(text) : null
  }

  get problem(): string {
    const amount = this.amount
    if (this.state.amount.trim() && (amount === null || amount < 1)) return this.state.asset === 'redpack' ? '请输入金额（元，最多两位小数）' : '请输入正整数'
    return ''
  }

  get canSubmit(): boolean {
    return !this.state.busy && (this.amount ?? 0) >= 1 && this.state.reason.trim().length >= 2
  }

  async submit(): Promise<void> {
    const amount = this.amount
    if (!this.canSubmit || amount === null) return
    const s = this.state
    s.busy = true
    const reply = await this.call(
      usersApi.adjust(this.ctx, this.userId, { asset: s.asset, direction: s.direction, amount, reason: s.reason.trim(), request_key: this.key }),
    )
    s.busy = false
    if (!reply) return
    this.ctx.platform.notify('success', '余额已调整')
    this.done()
  }
}

type Tab = 'orders' | 'balances' | 'cabinet' | 'sign_ins'

/** One shopper: account, balances with their histories, orders, cabinet items, sign-ins; adjustments and bans. */
export default class UserDetailPage extends PageController {
  readonly state = reactive({
    id: 0,
    detail: null as UserDetail | null,
    status: 'loading' as 'loading' | 'failed' | 'done',
    tab: 'orders' as Tab,
  })
  readonly adjustForm = this.slot<AdjustForm>()
  readonly banForm = this.slot<ReasonForm>()
  readonly orders = new PagedTable<StaffOrderRow, object>(
    this,
    (q) => ordersApi.orders(this.ctx, { kind: 'all', user_id: this.state.id, page: q.page, per_page: q.per_page }),
    () => ({}),
    10,
  )
  readonly balances = new PagedTable<Awaited<ReturnType<typeof usersApi.balanceHistory>>['list'][number], { asset: AdjustableAsset | 'chip' }>(
    this,
    (q) => usersApi.balanceHistory(this.ctx, this.state.id, q.asset, q.page, q.per_page),
    () => ({ asset: 'score' }),
    10,
  )
  readonly cabinet = new PagedTable<Awaited<ReturnType<typeof usersApi.cabinet>>['list'][number], object>(
    this,
    (q) => usersApi.cabinet(this.ctx, this.state.id, q.page, q.per_page),
    () => ({}),
    10,
  )

  async open(query: Query): Promise<void> {
    this.state.id = Number(query.id)
    if (!Number.isSafeInteger(this.state.id) || this.state.id < 1) {
      this.state.status = 'failed'
      return
    }
    await Promise.all([this.load(), this.orders.load()])
  }

  async load(): Promise<void> {
    this.state.status = 'loading'
    const detail = await this.call(usersApi.user(this.ctx, this.state.id))
    if (this.isDestroyed) return
    if (detail) this.state.detail = detail
    this.state.status = detail ? 'done' : 'failed'
  }

  get canAdjust(): boolean {
    return this.ctx.session.can('users.adjust')
  }

  get canBan(): boolean {
    return this.ctx.session.can('users.ban')
  }

  showTab(tab: Tab): void {
    this.state.tab = tab
    const table = tab === 'orders' ? this.orders : tab === 'balances' ? this.balances : tab === 'cabinet' ? this.cabinet : null
    if (table && table.state.status === 'idle') void table.load()
  }

  showAsset(asset: AdjustableAsset | 'chip'): void {
    this.balances.state.filters.asset = asset
    void this.balances.search()
  }

  openAdjust(): void {
    this.adjustForm.open(
      new AdjustForm(this.ctx, this.state.id, () => {
        this.adjustForm.close()
        void this.load()
        if (this.balances.state.status !== 'idle') void this.balances.load()
      }),
    )
  }

  openBan(): void {
    this.banForm.open(
      new ReasonForm(
        this.ctx,
        '封禁用户',
        '封禁原因（必填，仅后台可见）；封禁后该用户的所有登录立即失效，且无法再登录',
        (reason) => usersApi.ban(this.ctx, this.state.id, reason),
        () => {
          this.banForm.close()
          this.ctx.platform.notify('success', '已封禁，该用户的登录已全部失效')
          void this.load()
        },
      ),
    )
  }

  async unban(): Promise<void> {
    const sure = await this.ctx.platform.confirm({ title: '解除封禁', message: '解除后该用户可以重新登录，确定吗？' })
    if (!sure || this.isDestroyed) return
    if (await this.call(usersApi.unban(this.ctx, this.state.id))) {
      this.ctx.platform.notify('success', '已解除封禁')
      await this.load()
    }
  }

  openOrder(row: StaffOrderRow): void {
    this.ctx.nav.go('orders/detail', { uuid: row.uuid })
  }

  back(): void {
    this.ctx.nav.go('users')
  }
}
