import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { ModuleRecord } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { listOf, num } from '../shared'
import * as signIn from '@/api/signIn'
import type { SignInCardInfo, SignInDay, SignInResult } from '@/api/signIn'

export type SigninDay = SignInDay
export type SigninCardInfo = SignInCardInfo
export type SigninResult = SignInResult

export interface SigninCardProps {
  module: ModuleRecord
}

export interface SigninCardState {
  days: SigninDay[]
  /** today's check-in is done */
  isSignIn: boolean
  sign_in_total: number
}

export interface SigninCardEvents {}

const DEFAULT_SCORES = [10, 20, 30, 30, 30, 30, 30]

export function defaultDays(): SigninDay[] {
  return DEFAULT_SCORES.map((score, i) => ({ number: i + 1, score, is_completed: 0 }))
}

/** The daily check-in card: the user's points, the streak, the seven days of the cycle and the button. */
export class SigninCardController extends ComponentController<SigninCardProps, SigninCardState, SigninCardEvents> {
  constructor(ctx: AppContext, props: SigninCardProps, handlers?: EventHandlers<SigninCardEvents>) {
    super(ctx, props, { days: defaultDays(), isSignIn: false, sign_in_total: 0 }, handlers)
    // a sign-in or sign-out elsewhere in the app reloads the card
    this.effect(() =>
      watch(
        () => this.ctx.store.token,
        (token) => {
          if (token) void this.load()
          else Object.assign(this.state, { days: defaultDays(), isSignIn: false, sign_in_total: 0 })
        },
        { immediate: true },
      ),
    )
    // a check-in here or on another page; an award of 0 points changes no points to watch
    this.subscribe('signInDone', () => {
      if (this.ctx.store.token) void this.load()
    })
  }

  get score(): number {
    return this.ctx.store.token ? num(this.ctx.store.userInfo.score) : 0
  }

  get streakText(): string {
    return `已连续打卡 ${this.state.sign_in_total} 天${this.state.isSignIn ? '' : '，今日还未打卡'}`
  }

  get buttonText(): string {
    return this.state.isSignIn ? '今日已签到' : '立即打卡'
  }

  /** days 1 to 6 stand four to a row; the seventh card is twice as wide */
  wide(day: SigninDay): boolean {
    return day.number === 7
  }

  async load(): Promise<void> {
    if (!this.ctx.store.token) return
    const info = await this.call(signIn.card(this.ctx))
    if (!info) return
    const days = listOf<SigninDay>(info.days)
    if (days.length) this.state.days = days
    this.state.isSignIn = num(info.is_sign_in) === 1
    this.state.sign_in_total = num(info.sign_in_total)
  }

  /** the big button: sent whatever the card shows */
  async signIn(): Promise<void> {
    const p = this.ctx.platform
    p.showLoading({ title: '签到中' })
    const result = await this.call(signIn.signIn(this.ctx), { hideLoading: true })
    if (!result) return
    void p.showModal({
      title: `连续签到${num(result.continuous_days)}天了哦~ ${this.scoreAlias}+${num(result.award_score)}`,
      confirmText: '确认',
    })
    this.publish('signInDone')
    void this.ctx.store.getUserInfo().catch(() => {})
  }
}
