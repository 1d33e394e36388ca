import type { AppContext } from '@/app/context'
import type { ApiBody, LoginReply, LoginType } from '@/app/types'
import { PageController } from '@/app/unit'
import { IBackController } from '@/components/IBack/controller'
import { UserStatementController } from '@/components/UserStatement/controller'
import { PhoneCodeSender, PhonePopupController, codeButtonText, type PhonePopupSuccess } from '@/components/PhonePopup/controller'
import * as settings from '@/api/settings'
import type { LoginPageConfig } from '@/api/settings'
import * as sandbox from '@/api/sandbox'
import * as userApi from '@/api/user'
import type { LoginBody } from '@/api/user'

export type { LoginPageConfig }

export interface LoginState {
  /** the number without the "+86" prefix */
  phone: string
  phoneCode: string
  /** seconds left before another code may be asked for */
  clock: number
  isCheckUserStatement: boolean
  /** "wechat" or "apple" once such a sign-in has started */
  loginMethod: '' | 'wechat' | 'apple'
  /** the server's handle of a half-finished WeChat or Apple sign-in */
  dataUuid: string
  isShowPhonePopup: boolean
  /** the last parameters sent to complete a sign-in */
  params: LoginBody
  /** empty until the login page's record is read */
  config: Partial<LoginPageConfig>
  /** where the sandbox delivered the last code */
  sandboxSms: { phone: string; code: string } | null
}

/** Sign-in by phone code, WeChat or Apple; goes back to the page that opened it. */
export default class LoginPage extends PageController<LoginState> {
  readonly userStatement: UserStatementController
  readonly backControl: IBackController
  private readonly sender: PhoneCodeSender
  /** the phone popup while it is shown */
  readonly phonePopup = this.slot<PhonePopupController>((open) => (this.state.isShowPhonePopup = open))

  constructor(ctx: AppContext) {
    super(ctx, {
      phone: '',
      phoneCode: '',
      clock: 0,
      isCheckUserStatement: false,
      loginMethod: '',
      dataUuid: '',
      isShowPhonePopup: false,
      params: {},
      config: {},
      sandboxSms: null,
    })
    this.sender = new PhoneCodeSender(this, this.state)
    this.backControl = this.adopt(new IBackController(ctx))
    this.userStatement = this.adopt(
      new UserStatementController(
        ctx,
        {},
        {
          change: (checked: boolean) => {
            this.state.isCheckUserStatement = checked
          },
        },
      ),
    )
  }

  // -- derived

  get phoneValid(): boolean {
    return this.state.phone.length === 11
  }

  get canSubmit(): boolean {
    return this.phoneValid && this.state.phoneCode.length === 6
  }

  get codeButtonText(): string {
    return codeButtonText(this.state.clock)
  }

  /** WeChat and Apple sign-in where a kit can do them: the phone's own, or the sandbox's stand-ins while its server is on */
  get offersKitSignIn(): boolean {
    return this.ctx.platform.signInKits === 'native' || this.state.config.is_sandbox === true
  }

  get isIos(): boolean {
    return this.ctx.platform.getSystemInfo().platform === 'ios'
  }

  get bgImage(): string {
    return this.ctx.store.setting.login_page?.bg_image ?? ''
  }

  get logo(): string {
    return this.ctx.store.setting.login_page?.logo ?? ''
  }

  get statusBarHeight(): number {
    return this.ctx.store.deviceInfo.statusBarHeight
  }

  // -- lifecycle

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.loadConfig()
  }

  override onShow(): void {
    // a signed-in user never stays here, also when coming back from a page opened from here
    if (this.getStorage('token')) void this.ctx.platform.navigateBack()
  }

  private async loadConfig(): Promise<void> {
    // a failure has been shown; the page works without it
    const config = await this.call(settings.loginPage(this.ctx))
    if (config) this.state.config = config
  }

  // -- operations

  /** the sandbox's SMS stand-in: where the texted code went is shown only while the server says its sandbox is on */
  get readsSandboxOutbox(): boolean {
    return this.state.config.is_sandbox === true
  }

  async getPhoneCode(): Promise<void> {
    const before = this.state.clock
    await this.sender.send()
    if (!this.readsSandboxOutbox || this.state.clock <= before) return
    const phone = this.state.phone
    const list = await this.call(sandbox.outbox(this.ctx, phone))
    if (this.isDestroyed) return
    this.state.sandboxSms = list?.find((e) => e.phone === phone) ?? null
  }

  async submitPhoneLogin(): Promise<void> {
    const { platform } = this.ctx
    if (!this.state.isCheckUserStatement) {
      platform.showToast('请先阅读并同意《用户使用协议》与《隐私政策》')
      return
    }
    if (!this.canSubmit) {
      platform.showToast('请填写正确手机号及6位验证码~')
      return
    }
    platform.showLoading({ title: '登录中' })
    const reply = await this.signIn('app/with-phone-code', { phone: this.state.phone, phone_code: this.state.phoneCode })
    if (!reply) return
    platform.hideLoading()
    if (userApi.tokenOf(reply.data)) this.finish()
    else this.refuse()
  }

  async wechatLogin(): Promise<void> {
    const { platform } = this.ctx
    if (!this.state.isCheckUserStatement) {
      platform.showToast('请先阅读并同意《用户使用协议》与《隐私协议》')
      return
    }
    this.state.loginMethod = 'wechat'
    const auth = await platform.wechatLogin().catch(() => null)
    if (!auth || this.isDestroyed) return
    platform.showLoading({ title: '登陆中~' })
    const reply = await this.signIn('app/with-wechat', { access_token: auth.access_token, openid: auth.openid })
    if (!reply) return
    platform.hideLoading()
    this.handleReply(reply)
  }

  async appleIdLogin(): Promise<void> {
    const { platform } = this.ctx
    if (!this.state.isCheckUserStatement) {
      platform.showToast('请先阅读并同意《用户使用协议》与《隐私协议》')
      return
    }
    this.state.loginMethod = 'apple'
    const auth = await platform.appleLogin().catch(() => null)
    if (this.isDestroyed) return
    if (!auth) {
      platform.showToast('登陆失败~')
      return
    }
    const reply = await this.signIn('app/with-apple-id', { identity_token: auth.identity_token })
    if (!reply) return
    platform.hideLoading()
    this.handleReply(reply)
  }

  async onPhonePopupSuccess({ phone, phone_code }: PhonePopupSuccess): Promise<void> {
    const { platform } = this.ctx
    this.state.params = { data_uuid: this.state.dataUuid, phone, phone_code }
    platform.showLoading({ title: '登录中' })
    const type: LoginType = this.state.loginMethod === 'wechat' ? 'app/with-wechat' : 'app/with-apple-id'
    const reply = await this.signIn(type, { ...this.state.params })
    if (!reply) return
    platform.hideLoading()
    this.handleReply(reply)
  }

  onPhonePopupCancel(): void {
    this.closePhonePopup()
  }

  // -- internals

  /** the reply of `login`, or null when it failed (the request client has shown why) */
  private async signIn(type: LoginType, params: LoginBody): Promise<ApiBody<LoginReply> | null> {
    try {
      const reply = await this.ctx.store.login({ type, params })
      return this.isDestroyed ? null : reply
    } catch {
      return null
    }
  }

  /** a WeChat or Apple reply: bind a phone first, or signed in */
  private handleReply(reply: ApiBody<LoginReply>): void {
    const data = reply.data
    if (data && 'is_need_phone' in data) {
      this.openPhonePopup()
      this.state.dataUuid = data.data_uuid
      return
    }
    if (userApi.tokenOf(data)) this.finish()
    else this.refuse()
  }

  /** a reply that signs nobody in is a failure, never a success */
  private refuse(): void {
    this.ctx.platform.showToast('登录失败，请重试')
  }

  private finish(): void {
    const { platform, store } = this.ctx
    this.closePhonePopup()
    store.getUserInfo().catch(() => {})
    void platform.navigateBack()
    platform.showToast('登录成功~')
  }

  private openPhonePopup(): void {
    if (this.phonePopup.isOpen) return
    this.phonePopup.open(
      new PhonePopupController(
        this.ctx,
        {},
        {
          success: (p) => void this.onPhonePopupSuccess(p),
          cancel: () => this.onPhonePopupCancel(),
        },
      ),
    )
  }

  private closePhonePopup(): void {
    this.phonePopup.close()
  }
}
