import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface CountDownProps {
  /** "YYYY-MM-DD HH:mm:ss" in China time; before it the count runs to it */
  start: string
  /** "YYYY-MM-DD HH:mm:ss" in China time */
  end: string
}

export interface CountDownState {
  days: number
  hours: number
  minutes: number
  seconds: number
  /** what the count runs to: the start, the end, or nothing once over */
  phase: 'before' | 'running' | 'over'
}

export interface CountDownEvents {
  /** the start or the end was reached while the count was shown */
  change: CountDownState['phase']
}

/** ms of a server date text; NaN when it is not one */
export function serverTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h) - 8, Number(mi), Number(s ?? 0))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Time left until a start or an end, by the second; greyed once it has passed. */
export class CountDownController extends ComponentController<CountDownProps, CountDownState, CountDownEvents> {
  constructor(ctx: AppContext, props: Partial<CountDownProps>, handlers?: EventHandlers<CountDownEvents>) {
    super(ctx, { start: props.start ?? '', end: props.end ?? '' }, { days: 0, hours: 0, minutes: 0, seconds: 0, phase: 'over' }, handlers)
    this.tick(false)
    if (this.state.phase !== 'over') this.setInterval(() => this.tick(true), 1000)
  }

  setProps(patch: Partial<CountDownProps>): void {
    super.setProps(patch)
    this.tick(false)
  }

  private tick(report: boolean): void {
    const now = Date.now()
    const start = serverTime(this.props.start)
    const end = serverTime(this.props.end)
    let phase: CountDownState['phase'] = 'over'
    let target = NaN
    if (Number.isFinite(start) && start > now) {
      phase = 'before'
      target = start
    } else if (Number.isFinite(end) && end > now) {
      phase = 'running'
      target = end
    }
    const left = Number.isFinite(target) ? Math.max(0, Math.ceil((target - now) / 1000)) : 0
    const changed = phase !== this.state.phase
    Object.assign(this.state, {
      phase,
      days: Math.floor(left / 86400),
      hours: Math.floor((left % 86400) / 3600),
      minutes: Math.floor((left % 3600) / 60),
      seconds: left % 60,
    })
    if (changed && report) this.emit('change', phase)
  }

  get text(): string {
    const s = this.state
    const clock = `${pad(s.hours)}:${pad(s.minutes)}:${pad(s.seconds)}`
    return s.days > 0 ? `${s.days}天 ${clock}` : clock
  }
}
