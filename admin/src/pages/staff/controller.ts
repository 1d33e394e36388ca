import { reactive } from 'vue'
import type { Role } from '@contract/staff-access'
import * as staffApi from '@admin/api/staff'
import type { StaffRecord } from '@admin/api/staff'
import type { AdminContext } from '@admin/app/context'
import { PageController, Unit } from '@admin/app/unit'

export const ROLES: Array<{ value: Role; label: string; hint: string }> = [
  { value: 'admin', label: '管理员', hint: '全部功能，含员工账号与操作日志' },
  { value: 'operations', label: '运营', hint: '商品、活动与店铺装修' },
  { value: 'support', label: '客服', hint: '订单发货、自提核销、售后申请、查看用户' },
  { value: 'finance', label: '财务', hint: '退款、提现审核、余额调整、报表' },
]

type Mode = 'create' | 'edit' | 'password'

/** The form of one account: new, edited, or given a new password. */
export class AccountForm extends Unit {
  readonly state: { username: string; name: string; role: Role; password: string; is_disabled: boolean; busy: boolean }

  constructor(
    ctx: AdminContext,
    readonly mode: Mode,
    readonly account: StaffRecord | null,
    private readonly saved: (row: StaffRecord) => void,
  ) {
    super(ctx)
    this.state = reactive({
      username: account?.username ?? '',
      name: account?.name ?? '',
      role: account?.role ?? 'support',
      password: '',
      is_disabled: account?.is_disabled ?? false,
      busy: false,
    })
  }

  get title(): string {
    return this.mode === 'create' ? '新建账号' : this.mode === 'edit' ? `编辑账号 ${this.account?.username}` : `重置密码 ${this.account?.username}`
  }

  get canSave(): boolean {
    const s = this.state
    if (s.busy) return false
    if (this.mode === 'password') return s.password.length > 0
    if (this.mode === 'create') return s.username.trim() !== '' && s.name.trim() !== '' && s.password.length > 0
    return s.name.trim() !== ''
  }

  async save(): Promise<void> {
    if (!this.canSave) return
    const s = this.state
    s.busy = true
    const id = this.account?.id ?? 0
    const reply = await this.call(
      this.mode === 'create'
        ? staffApi.createAccount(this.ctx, { username: s.username.trim(), name: s.name.trim(), role: s.role, password: s.password })
        : this.mode === 'edit'
          ? staffApi.updateAccount(this.ctx, id, { name: s.name.trim(), role: s.role, is_disabled: s.is_disabled })
          : staffApi.resetPassword(this.ctx, id, s.password),
    )
    s.busy = false
    if (!reply) return
    this.ctx.platform.notify('success', this.mode === 'password' ? '密码已重置，该账号需重新登录' : '已保存')
    this.saved(reply.info)
  }
}

/** Staff accounts: made, edited, disabled, unlocked and given new passwords by an admin. */
export default class StaffPage extends PageController {
  readonly state = reactive({ list: [] as StaffRecord[], status: 'loading' as 'loading' | 'failed' | 'done' })
  readonly form = this.slot<AccountForm>()

  async open(): Promise<void> {
    await this.load()
  }

  async load(): Promise<void> {
    this.state.status = 'loading'
    const reply = await this.call(staffApi.accounts(this.ctx))
    if (!reply) {
      this.state.status = 'failed'
      return
    }
    this.state.list = reply.list
    this.state.status = 'done'
  }

  openForm(mode: Mode, account: StaffRecord | null = null): void {
    this.form.open(
      new AccountForm(this.ctx, mode, account, () => {
        this.form.close()
        void this.load()
      }),
    )
  }

  async unlock(row: StaffRecord): Promise<void> {
    if (await this.call(staffApi.unlockAccount(this.ctx, row.id))) {
      this.ctx.platform.notify('success', '已解除锁定')
      await this.load()
    }
  }

  async resetTotp(row: StaffRecord): Promise<void> {
    const sure = await this.ctx.platform.confirm({
      title: '关闭动态验证码',
      message: `关闭后 ${row.username} 仅凭密码即可登录，确定关闭吗？`,
      danger: true,
    })
    if (!sure || this.isDestroyed) return
    if (await this.call(staffApi.resetTotp(this.ctx, row.id))) {
      this.ctx.platform.notify('success', '已关闭动态验证码')
      await this.load()
    }
  }
}
