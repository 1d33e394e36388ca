import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { CalendarController, daysInMonth } from '@/components/Calendar/controller'
import { IBackController } from '@/components/IBack/controller'
import * as signIn from '@/api/signIn'
import type { CompletedDay, SignInCalendar, SignInCardInfo, SignInDay, SignInResult } from '@/api/signIn'

export type { CompletedDay, SignInCalendar, SignInCardInfo, SignInDay, SignInResult }

export interface CalendarCell {
  /** day of the month; 0 for the blank cells before the 1st */
  day: number
  /** "2026-12-05"; '' for blank cells */
  date: string
  completed: boolean
  score: number
  isToday: boolean
  /** before today, without a check-in */
  missed: boolean
}

export interface CalendarMonth {
  year: number
  month: number
  /** "2026年12月" */
  caption: string
  cells: CalendarCell[]
}

export const WEEK_HEADER = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** the cycle as it stands before the server has answered */
export function defaultDays(): SignInDay[] {
  return [10, 20, 30, 30, 30, 30, 30].map((score, i) => ({ number: i + 1, score, is_completed: 0 }))
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

export { daysInMonth }

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/

/**
 * The grid of one month: a blank cell per weekday before the 1st (weeks start
 * on Sunday), then one cell per day. Check-ins of other months are left out.
 */
export function monthGrid(year: number, month: number, completed: readonly CompletedDay[], today: string): CalendarMonth {
  const blanks = new Date(year, month - 1, 1).getDay()
  const cells: CalendarCell[] = []
  for (let i = 0; i < blanks; i++) cells.push({ day: 0, date: '', completed: false, score: 0, isToday: false, missed: false })
  for (let d = 1; d <= daysInMonth(year, month); d++) {
    const date = dateText(year, month, d)
    cells.push({ day: d, date, completed: false, score: 0, isToday: date === today, missed: date < today })
  }
  for (const entry of completed) {
    const m = DAY_TEXT.exec(entry?.day ?? '')
    if (!m) continue
    const index = Number(m[2]) - month + 12 * (Number(m[1]) - year)
    if (index !== 0) continue
    const cell = cells[Number(m[3]) - 1 + blanks]
    if (!cell || cell.day === 0) continue
    cell.completed = true
    cell.missed = false
    cell.score = Number(entry.score ?? 0) || 0
  }
  return { year, month, caption: `${year}年${pad(month)}月`, cells }
}

export interface DayTaskState {
  days: SignInDay[]
  /** today's check-in is done */
  isSignIn: boolean
  sign_in_total: number
  /** check-ins of the month shown */
  completed: CompletedDay[]
  /** check-ins of last month and this one, earliest first, for the two-month calendar */
  history: CompletedDay[]
  /** the day chosen in the calendar */
  chosen: string
  /** the month shown, "2026-12" */
  month: string
  /** "2026-12-23": the phone's date until the server has told its own */
  today: string
}

/** The daily check-in: the streak, the seven-day rewards, this month's calendar and the check-in button. */
export default class DayTaskPage extends PageController<DayTaskState> {
  readonly title = '每日签到'
  readonly back: IBackController
  readonly calendar: CalendarController

  constructor(ctx: AppContext) {
    super(ctx, { days: defaultDays(), isSignIn: false, sign_in_total: 0, completed: [], history: [], chosen: '', month: '', today: '' })
    this.back = this.adopt(new IBackController(ctx))
    this.useLocalDay()
    this.calendar = this.adopt(
      new CalendarController(ctx, this.calendarProps(), {
        input: (day) => (this.state.chosen = day),
        signIn: () => this.signIn(),
      }),
    )
    this.effect(() => watch(() => this.calendarProps(), (props) => this.calendar.setProps(props)))
  }

  private calendarProps() {
    return { completed: [...this.state.history], value: this.state.chosen, isSignIn: this.state.isSignIn ? 1 : 0, today: this.state.today }
  }

  /** what the chosen day shows: its check-in, or that it is still ahead */
  get chosenText(): string {
    const day = this.state.chosen
    if (!day) return ''
    const done = this.state.history.find((c) => c.day.slice(0, 10) === day)
    if (done) return `${day} 已签到 +${done.score ?? 0}`
    return day === this.state.today ? `${day} 今日${this.state.isSignIn ? '已签到' : '还未签到'}` : `${day} 记得来签到哦~`
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    // loads now and again whenever the user signs in or out
    this.effect(() => watch(() => this.ctx.store.token, () => this.load(), { immediate: true }))
  }

  private useLocalDay(): void {
    const now = new Date(this.ctx.platform.now())
    this.state.today = dateText(now.getFullYear(), now.getMonth() + 1, now.getDate())
    this.state.month = this.state.today.slice(0, 7)
  }

  get month(): CalendarMonth {
    const [year, month] = this.state.month.split('-').map(Number) as [number, number]
    return monthGrid(year, month, this.state.completed, this.state.today)
  }

  /** the user's points while signed in */
  get points(): number {
    return this.ctx.store.token ? Number(this.ctx.store.userInfo.score ?? 0) || 0 : 0
  }

  get streakText(): string {
    return `已连续打卡 ${this.state.sign_in_total} 天` + (this.state.isSignIn ? '' : '，今日还未打卡')
  }

  get buttonText(): string {
    return this.state.isSignIn ? '今日已签到' : '立即签到'
  }

  /** the cycle day today's check-in earns (or earned) */
  get todayNumber(): number {
    const days = this.state.days
    if (this.state.isSignIn) return days.filter((d) => Number(d.is_completed) === 1).at(-1)?.number ?? 0
    return days.find((d) => Number(d.is_completed) !== 1)?.number ?? 0
  }

  /** check-ins of this month and their points */
  get monthScore(): number {
    return this.month.cells.reduce((sum, c) => sum + (c.completed ? c.score : 0), 0)
  }

  load(): void {
    if (!this.ctx.store.token) {
      // signed out: what the last user had is no longer shown
      Object.assign(this.state, { days: defaultDays(), isSignIn: false, sign_in_total: 0, completed: [], history: [], chosen: '' })
      this.useLocalDay()
      return
    }
    void this.loadCard()
    void this.loadCalendar()
    this.ctx.store.getUserInfo().catch(() => {})
  }

  async loadCard(): Promise<void> {
    const info = await this.call(signIn.card(this.ctx))
    if (!info) return
    this.state.days = Array.isArray(info.days) ? info.days : defaultDays()
    this.state.isSignIn = Number(info.is_sign_in) === 1
    this.state.sign_in_total = Number(info.sign_in_total ?? 0) || 0
  }

  /** this month's check-ins; the server names the month and the day, so a phone set to another zone still shows the right today */
  async loadCalendar(): Promise<void> {
    const data = await this.call(signIn.calendar(this.ctx))
    if (!data) return
    if (typeof data.today === 'string' && DAY_TEXT.test(data.today)) this.state.today = data.today.slice(0, 10)
    this.state.month = typeof data.month === 'string' && /^\d{4}-\d{2}$/.test(data.month) ? data.month : this.state.today.slice(0, 7)
    this.state.completed = Array.isArray(data.completed) ? data.completed : []
    // last month too, so a streak across the turn of the month shows in the calendar
    const [y, m] = this.state.month.split('-').map(Number) as [number, number]
    const previous = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
    const before = await this.call(signIn.calendar(this.ctx, previous))
    const earlier = Array.isArray(before?.completed) ? before.completed : []
    this.state.history = [...earlier, ...this.state.completed].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))
  }

  /** the big button; it asks the server whatever the page shows, and the server refuses a second check-in */
  signIn(): void {
    this.disableMultiClick(() => void this.sendSignIn())
  }

  private async sendSignIn(): Promise<void> {
    const { platform, store } = this.ctx
    platform.showLoading({ title: '签到中', mask: true })
    // a refusal has been shown by the request client, which hid the indicator
    const result = await this.call(signIn.signIn(this.ctx), { hideLoading: true })
    if (!result) return
    void platform.showModal({
      title: `连续签到${result.continuous_days ?? 0}天了哦~ ${this.scoreAlias}+${result.award_score ?? 0}`,
      confirmText: '确认',
    })
    this.publish('signInDone')
    void this.loadCard()
    void this.loadCalendar()
    store.getUserInfo().catch(() => {})
  }
}
