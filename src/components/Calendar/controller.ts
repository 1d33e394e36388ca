import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export const WEEK_HEADER = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** A day with a check-in: "2024-02-05" and the points it earned. */
export interface CompletedDay {
  day: string
  score?: number
}

export interface CalendarCell {
  /** day of the month; 0 for the blank cells before the 1st */
  day: number
  /** "2024-02-05"; '' for blank cells */
  date: string
  completed: boolean
  score: number
}

export interface CalendarMonth {
  year: number
  month: number
  /** "2024年02月" */
  caption: string
  /** blank cells before the 1st */
  blanks: number
  cells: CalendarCell[]
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

/** the full Gregorian rule: every fourth year, but not centuries unless divisible by 400 */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth(year: number, month: number): number {
  if (month === 4 || month === 6 || month === 9 || month === 11) return 30
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return 31
}

/** weekday of the 1st, Sunday 0, from the date alone (no time zone involved) */
function firstWeekday(year: number, month: number): number {
  return new Date(Date.UTC(year, month - 1, 1)).getUTCDay()
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/

/**
 * Two month grids from the start month. Each check-in marks its cell by
 * month index (month − start month) + 12 × (year − start year); check-ins
 * outside the two months are left out.
 */
export function calendarMonths(start: { year: number; month: number }, completed: readonly CompletedDay[]): CalendarMonth[] {
  const months: CalendarMonth[] = [0, 1].map((i) => {
    const m0 = start.month - 1 + i
    const year = start.year + Math.floor(m0 / 12)
    const month = (m0 % 12) + 1
    const blanks = firstWeekday(year, month)
    const cells: CalendarCell[] = Array.from({ length: blanks }, () => ({ day: 0, date: '', completed: false, score: 0 }))
    for (let d = 1; d <= daysInMonth(year, month); d++) cells.push({ day: d, date: dateText(year, month, d), completed: false, score: 0 })
    return { year, month, caption: `${year}年${pad(month)}月`, blanks, cells }
  })
  for (const entry of completed) {
    const m = DAY_TEXT.exec(entry?.day ?? '')
    if (!m) continue
    const index = Number(m[2]) - start.month + 12 * (Number(m[1]) - start.year)
    const target = months[index]
    if (index < 0 || !target) continue
    const cell = target.cells[Number(m[3]) - 1 + target.blanks]
    if (!cell || cell.day === 0) continue
    cell.completed = true
    cell.score = Number(entry.score ?? 0) || 0
  }
  return months
}

export interface CalendarProps {
  /** check-ins, earliest first */
  completed: CompletedDay[]
  /** the chosen date text */
  value: string
  isSignIn: number
  /** "2024-02-10": today as the server counts days */
  today: string
}

export interface CalendarState {
  /** 0: the start month, 1: the month after it */
  shown: number
  chosen: string
}

export interface CalendarEvents {
  input: string
  signIn: void
}

/** Check-ins over two months from the first one, with a day to choose. */
export class CalendarController extends ComponentController<CalendarProps, CalendarState, CalendarEvents> {
  constructor(ctx: AppContext, props: CalendarProps, handlers?: EventHandlers<CalendarEvents>) {
    super(ctx, props, { shown: 0, chosen: props.value }, handlers)
  }

  /** year and month of the first check-in, or of today when there is none */
  get start(): { year: number; month: number } {
    const first = DAY_TEXT.exec(this.props.completed[0]?.day ?? '') ?? DAY_TEXT.exec(this.props.today)
    if (first) return { year: Number(first[1]), month: Number(first[2]) }
    const now = new Date(this.ctx.platform.now())
    return { year: now.getFullYear(), month: now.getMonth() + 1 }
  }

  get months(): CalendarMonth[] {
    return calendarMonths(this.start, this.props.completed)
  }

  get month(): CalendarMonth {
    return this.months[this.state.shown]!
  }

  show(index: number): void {
    if (index === 0 || index === 1) this.state.shown = index
  }

  /** blank cells and days before today cannot be chosen */
  selectable(cell: CalendarCell): boolean {
    return cell.day !== 0 && cell.date >= this.props.today.slice(0, 10)
  }

  choose(cell: CalendarCell): void {
    if (!this.selectable(cell)) return
    this.state.chosen = cell.date
    this.emit('input', cell.date)
  }

  signIn(): void {
    this.emit('signIn')
  }
}
