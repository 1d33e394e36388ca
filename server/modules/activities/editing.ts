import type { DrawState } from '@contract/staff-draws'
import { invalidField } from '../../lib/errors'
import { chinaTime } from '../../lib/time'
import { statusOf } from './repository'

// Rules every draw kind's console form shares: its window, its odds, where it is in its life.

/** Odds are shown to two decimals; a sum within this of 100 is 100. */
const ODDS_SLACK = 0.005

/** Where an activity is in its life, as the console lists it. */
export function drawState(row: { is_online: 0 | 1; start_at: number | null; end_at: number | null }, t: number): DrawState {
  if (row.is_online !== 1) return 'offline'
  const status = statusOf(row, t)
  return status === 'expired' ? 'ended' : status
}

/**
 * A console's window as times, checked beyond its schema: a time that does not
 * exist, or an end at or before the start, is refused naming its field.
 */
export function windowOf(input: { start_at: string | null; end_at: string | null }): { start: number | null; end: number | null } {
  const start = input.start_at === null ? null : chinaTime(input.start_at)
  const end = input.end_at === null ? null : chinaTime(input.end_at)
  if (start !== null && Number.isNaN(start)) throw invalidField('start_at', '开始时间有误')
  if (end !== null && Number.isNaN(end)) throw invalidField('end_at', '结束时间有误')
  if (start !== null && end !== null && end <= start) throw invalidField('end_at', '结束时间须晚于开始时间')
  return { start, end }
}

/** Percent odds that must add up to 100, each above 0; the first at fault is named by `field(i)`. */
export function checkOdds(odds: number[], field: (i: number) => string, whole = 'prizes'): void {
  odds.forEach((o, i) => {
    if (!(o > 0)) throw invalidField(field(i), '概率须大于0')
  })
  const sum = odds.reduce((n, o) => n + o, 0)
  if (Math.abs(sum - 100) > ODDS_SLACK) throw invalidField(whole, `概率合计须为100%，现为${Math.round(sum * 100) / 100}%`)
}
