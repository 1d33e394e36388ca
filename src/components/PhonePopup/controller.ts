import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers, type Unit } from '@/app/unit'
import type { TimerHandle } from '@/platform/bridge'
import * as user from '@/api/user'

/** what a code request reads and drives: the number and the seconds left */
export interface CodeClockState {
  phone: string
  clock: number
}

const CODE_WAIT_SECONDS = 60

/** the code button: "验证码" when a new code may be asked for, else the seconds left */
export function codeButtonText(clock: number): string {
  return clock <= 0 ? '验证码' : `${clock}s`
}

/**
 * Asks the server to text a sign-in code and counts the wait down. Shared by
 * the login page and the phone popup; the timer belongs to the owning unit so
 * it ends when the unit does.
 */
export class PhoneCodeSender {
  private timer: TimerHandle | null = null

  constructor(
    private readonly owner: Unit,
    private readonly state: CodeClockState,
  ) {}

  async send(): Promise<void> {
    if (this.state.clock > 0) return
    const { platform } = this.owner.ctx
    if (this.state.phone.length !== 11) {
      platform.showToast('手机号不正确~')
      return
    }
    platform.showLoading({ title: '请求中', mask: false })
    // a refusal has been shown by the request client: no countdown
    if (!(await this.owner.call(user.sendPhoneCode(this.owner.ctx, this.state.phone)))) return
    platform.hideLoading()
    // a second reply (slow server, two taps) restarts rather than doubles the countdown
    this.owner.clearTimer(this.timer)
    this.state.clock = CODE_WAIT_SECONDS
    this.arm()
  }

  // a one-shot timer re-armed after each tick
  private arm(): void {
    this.timer = this.owner.setTimeout(() => {
      this.timer = null
      this.state.clock--
      if (this.state.clock > 0) this.arm()
    }, 1000)
  }
}

export interface PhonePopupProps {
  title?: string
}

export interface PhonePopupState extends CodeClockState {
  phoneCode: string
}

export interface PhonePopupSuccess {
  phone: string
  phone_code: string
}

export interface PhonePopupEvents {
  success: PhonePopupSuccess
  cancel: void
}

/** Collects a phone number and its code to finish a WeChat or Apple sign-in. */
export class PhonePopupController extends ComponentController<PhonePopupProps, PhonePopupState, PhonePopupEvents> {
  private readonly sender: PhoneCodeSender

  constructor(ctx: AppContext, props: PhonePopupProps = {}, handlers: EventHandlers<PhonePopupEvents> = {}) {
    super(ctx, props, { phone: '', phoneCode: '', clock: 0 }, handlers)
    this.sender = new PhoneCodeSender(this, this.state)
  }

  get title(): string {
    return this.props.title || '绑定手机号'
  }

  get codeButtonText(): string {
    return codeButtonText(this.state.clock)
  }

  getPhoneCode(): Promise<void> {
    return this.sender.send()
  }

  submit(): void {
    const { phone, phoneCode } = this.state
    if (phone.length !== 11 || phoneCode.length !== 6) {
      this.ctx.platform.showToast('请填写正确手机号及6位验证码~')
      return
    }
    this.emit('success', { phone, phone_code: phoneCode })
  }

  cancel(): void {
    this.emit('cancel')
  }
}
