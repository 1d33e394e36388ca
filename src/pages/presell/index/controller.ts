import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { presellCalendar, type PresellDay } from '@/api/blindBox'
import { drawKinds } from '@/draw/kinds'

export interface PresellState {
  days: PresellDay[]
  /** "YYYY-MM" shown, or "" for every month */
  month: string
  init: boolean
}

type Item = PresellDay['items'][number]

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "12月25日 周五" of a "YYYY-MM-DD" */
export function dayLabel(date: string): string {
  const [y, m, d] = date.split('-').map(Number)
  if (!y || !m || !d) return date
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay()
  return `${m}月${d}日 ${WEEKDAYS[weekday]}`
}

/** Presale items by the day they are released. */
export default class PresellPage extends PageController<PresellState> {
  constructor(ctx: AppContext) {
    super(ctx, { days: [], month: '', init: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load()
  }

  async load(): Promise<void> {
    const days = await this.call(presellCalendar(this.ctx))
    if (!days) return
    this.state.days = days
    this.state.init = true
  }

  /** the months that have releases, earliest first */
  get months(): string[] {
    return [...new Set(this.state.days.map((d) => d.date.slice(0, 7)))]
  }

  get shown(): PresellDay[] {
    return this.state.month ? this.state.days.filter((d) => d.date.startsWith(this.state.month)) : this.state.days
  }

  chooseMonth(month: string): void {
    this.state.month = month
  }

  monthLabel(month: string): string {
    return `${Number(month.slice(5, 7))}月`
  }

  dayLabel = dayLabel

  kindLabel(item: Item): string {
    const labels: Record<string, string> = { yifanshang: '一番赏', fudai: '福袋', box: '盲盒', lottery: '抽奖', seckill: '秒杀', rotate_lottery: '转盘', zhuli: '助力' }
    return labels[item.activity_type] ?? '预售'
  }

  async open(item: Item): Promise<void> {
    const kind = Object.values(drawKinds).find((k) => k.activityType === item.activity_type && k.name !== 'guess')
    if (kind) await this.ctx.platform.navigateTo(link(kind.detail, { uuid: item.uuid }))
    else if (item.activity_type === 'zhuli') await this.ctx.platform.navigateTo(link('pages/zhuli/detail', { uuid: item.uuid }))
  }
}
