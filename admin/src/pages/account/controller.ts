import { reactive } from 'vue'
import * as staffApi from '@admin/api/staff'
import { PageController } from '@admin/app/unit'

/** One's own account: the password, and the one-time code of an authenticator app. */
export default class AccountPage extends PageController {
  readonly state = reactive({
    password: '',
    new_password: '',
    repeat: '',
    /** setting up the one-time code: the password first, then the secret is shown once */
    totp: { step: 'idle' as 'idle' | 'password' | 'scan', password: '', secret: '', uri: '', code: '' },
    off_code: '',
    busy: false,
  })

  open(): void {}

  get me() {
    return this.ctx.session.me
  }

  get passwordProblem(): string {
    const s = this.state
    if (!s.new_password) return ''
    if (s.new_password !== s.repeat) return '两次输入的新密码不一致'
    return ''
  }

  async changePassword(): Promise<void> {
    const s = this.state
    if (!s.password || !s.new_password || this.passwordProblem) return
    s.busy = true
    const done = await this.call(staffApi.changePassword(this.ctx, { password: s.password, new_password: s.new_password }))
    s.busy = false
    if (!done) return
    Object.assign(s, { password: '', new_password: '', repeat: '' })
    this.ctx.platform.notify('success', '密码已修改，其他设备上的登录已退出')
  }

  startTotp(): void {
    Object.assign(this.state.totp, { step: 'password', password: '', secret: '', uri: '', code: '' })
  }

  async showSecret(): Promise<void> {
    const t = this.state.totp
    const begun = await this.call(staffApi.beginTotp(this.ctx, t.password))
    if (!begun) return
    Object.assign(t, { step: 'scan', password: '', secret: begun.secret, uri: begun.uri })
  }

  async confirmTotp(): Promise<void> {
    const t = this.state.totp
    const session = await this.call(staffApi.confirmTotp(this.ctx, t.code.trim()))
    if (!session) return
    this.ctx.session.signedIn(session)
    Object.assign(t, { step: 'idle', secret: '', uri: '', code: '' })
    this.ctx.platform.notify('success', '动态验证码已开启，下次登录时需要输入')
  }

  cancelTotp(): void {
    Object.assign(this.state.totp, { step: 'idle', password: '', secret: '', uri: '', code: '' })
  }

  async turnOffTotp(): Promise<void> {
    const session = await this.call(staffApi.removeTotp(this.ctx, this.state.off_code.trim()))
    if (!session) return
    this.ctx.session.signedIn(session)
    this.state.off_code = ''
    this.ctx.platform.notify('success', '动态验证码已关闭')
  }

  copySecret(): void {
    void this.ctx.platform.copyText(this.state.totp.secret).then(() => this.ctx.platform.notify('success', '已复制'))
  }
}
