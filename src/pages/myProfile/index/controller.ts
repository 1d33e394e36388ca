import type { AppContext } from '@/app/context'
import { link, links } from '@/app/links'
import type { UserInfo } from '@/app/types'
import { PageController } from '@/app/unit'
import * as userApi from '@/api/user'
import { PhonePopupController, type PhonePopupSuccess } from '@/components/PhonePopup/controller'

export interface MyProfileState {
  form: { name: string }
  isShowPhonePopup: boolean
  /** the inviter dialog is open, with the code being typed */
  isShowInviter: boolean
  inviterCode: string
}

/** The account: avatar, name, phone, invitation code, inviter, closing the account and signing out. */
export default class MyProfilePage extends PageController<MyProfileState> {
  readonly phonePopup = this.slot<PhonePopupController>((open) => (this.state.isShowPhonePopup = open))

  constructor(ctx: AppContext) {
    super(ctx, { form: { name: '' }, isShowPhonePopup: false, isShowInviter: false, inviterCode: '' })
  }

  get user(): UserInfo {
    return this.ctx.store.userInfo
  }

  /** every return (from the name and avatar page too) shows the record as the server has it */
  override onShow(): void {
    void this.reload()
  }

  async reload(): Promise<void> {
    const user = await this.call(this.ctx.store.getUserInfo())
    if (user) this.state.form = { name: user.name ?? '' }
  }

  editNameAndAvatar(): void {
    this.disableMultiClick(() => void this.ctx.platform.navigateTo(link('pages/center/updateNameAndHeadimg')))
  }

  copyInviteCode(): void {
    if (this.user.invite_code) void this.copyText(this.user.invite_code)
  }

  openPhonePopup(): void {
    this.phonePopup.open(
      new PhonePopupController(this.ctx, { title: this.user.phone ? '更换手机号' : '绑定手机号' }, {
        success: (p) => void this.bindPhone(p),
        cancel: () => this.phonePopup.close(),
      }),
    )
  }

  private async bindPhone(p: PhonePopupSuccess): Promise<void> {
    this.ctx.platform.showLoading({ title: '绑定中' })
    const done = await this.call(userApi.bindPhone(this.ctx, p))
    if (!done) return
    this.ctx.platform.hideLoading()
    this.phonePopup.close()
    this.ctx.platform.showToast('绑定成功')
    await this.reload()
  }

  openInviter(): void {
    if (this.user.inviter) return
    this.state.inviterCode = ''
    this.state.isShowInviter = true
  }

  closeInviter(): void {
    this.state.isShowInviter = false
  }

  setInviterCode(code: string): void {
    this.state.inviterCode = code
  }

  bindInviter(): void {
    this.disableMultiClick(() => void this.sendInviter())
  }

  private async sendInviter(): Promise<void> {
    const code = this.state.inviterCode.trim()
    if (!code) return void this.ctx.platform.showToast('请输入邀请码')
    this.ctx.platform.showLoading({ title: '绑定中' })
    const done = await this.call(userApi.bindInviter(this.ctx, code))
    if (!done) return
    this.ctx.platform.hideLoading()
    this.state.isShowInviter = false
    this.ctx.platform.showToast('绑定成功')
    await this.reload()
  }

  async deleteAccount(): Promise<void> {
    const p = this.ctx.platform
    const answer = await p.showModal({
      title: '注销帐号',
      content: '注销后帐号内的积分、余额、盒柜物品和订单记录将无法找回，确定要注销吗？',
      confirmText: '确认注销',
      cancelText: '再想想',
    })
    if (!answer.confirm || this.isDestroyed) return
    p.showLoading({ title: '注销中' })
    const done = await this.call(userApi.deleteAccount(this.ctx))
    if (!done) return
    p.hideLoading()
    this.ctx.store.logout()
    p.showToast('帐号已注销')
    await p.switchTab(link('pages/center/index'))
  }

  async signOut(): Promise<void> {
    const p = this.ctx.platform
    const answer = await p.showModal({ title: '退出登录', content: '确定要退出当前帐号吗？', confirmText: '退出' })
    if (!answer.confirm || this.isDestroyed) return
    // the token dies on the server too; signed out here whatever the reply
    await userApi.logout(this.ctx).catch(() => undefined)
    this.ctx.store.logout()
    await p.switchTab(link('pages/center/index'))
  }

  gotoLogin(): void {
    void this.ctx.platform.navigateTo(links.login())
  }
}
