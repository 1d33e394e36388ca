import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import * as walletApi from '@/api/wallet'
import type { RedpackSetting } from '@/api/wallet'

export type AccountType = 'alipay' | 'wechat'

export interface WithdrawState {
  balance: number
  setting: RedpackSetting
  /** yuan as typed */
  amount: string
  account_type: AccountType
  account_name: string
  account_no: string
}

/** "12.30" as 1230 cents; null when it is not an amount of at most two decimals */
export function centsOf(text: string): number | null {
  const m = /^\s*(\d{1,8})(?:\.(\d{1,2}))?\s*$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Withdrawing red-packet money to an Alipay or WeChat account. */
export default class MyRedpackWithdrawPage extends PageController<WithdrawState> {
  readonly accountTypes: { type: AccountType; title: string }[] = [
    { type: 'alipay', title: '支付宝' },
    { type: 'wechat', title: '微信' },
  ]

  constructor(ctx: AppContext) {
    super(ctx, { balance: 0, setting: {}, amount: '', account_type: 'alipay', account_name: '', account_no: '' })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.call(walletApi.redpackSetting(this.ctx)).then((r) => r && (this.state.setting = r.setting ?? {}))
  }

  override onShow(): void {
    void this.call(walletApi.redpackAssets(this.ctx)).then((r) => r && (this.state.balance = r.info.balance))
  }

  get minWithdraw(): number {
    return Number(this.state.setting.min_withdraw ?? 0) || 0
  }

  set(field: 'amount' | 'account_name' | 'account_no', value: string): void {
    this.state[field] = value
  }

  setAccountType(type: AccountType): void {
    this.state.account_type = type
  }

  withdrawAll(): void {
    this.state.amount = String(this.state.balance / 100)
  }

  submit(): void {
    this.disableMultiClick(() => void this.send())
  }

  private async send(): Promise<void> {
    const p = this.ctx.platform
    const amount = centsOf(this.state.amount)
    if (!amount) return void p.showToast('请输入正确的提现金额')
    if (amount < this.minWithdraw) return void p.showToast(`单次提现不能少于${this.minWithdraw / 100}元`)
    if (amount > this.state.balance) return void p.showToast('可提现余额不足')
    const name = this.state.account_name.trim()
    const no = this.state.account_no.trim()
    if (!name) return void p.showToast('请填写收款人姓名')
    if (!/^[A-Za-z0-9_@.+-]{4,40}$/.test(no)) return void p.showToast('请填写正确的收款账号')
    p.showLoading({ title: '提交中' })
    const reply = await this.call(
      walletApi.withdraw(this.ctx, { amount, account_type: this.state.account_type, account_name: name, account_no: no }),
    )
    if (!reply) return
    p.hideLoading()
    p.showToast('提现申请已提交')
    void this.ctx.store.getUserInfo().catch(() => {})
    this.setTimeout(() => void p.redirectTo(link('pages/myRedpack/withdrawList')), 1500)
  }
}
