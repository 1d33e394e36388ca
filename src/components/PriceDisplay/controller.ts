import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export type PricePrefix = 'display_' | 'pay_' | 'product_'

export interface PriceDisplayProps {
  /** the record that carries the price fields */
  info: Record<string, unknown> | null | undefined
  /** field prefix: `display_money_price` and `display_score_price` for "display_" */
  prefix?: PricePrefix
  /** the field of the money amount (cents), in place of the prefixed name */
  moneyKey?: string
  /** the field of the points, in place of the prefixed name */
  scoreKey?: string
  /** show the money amount beside the points also when it is zero (a total to pay) */
  keepMoney?: boolean
  /** a record with neither money nor points reads "免费" (an activity one joins for nothing), not "¥0.00" */
  freeWhenZero?: boolean
}

export interface PriceDisplayState {}
/** the price display reports nothing */
export interface IPriceDisplayEvents {}

export type PricePart =
  /** money: "¥", the whole yuan and the decimals with their point (".50") */
  | { kind: 'money'; sign: '¥'; integer: string; decimals: string }
  /** points: the number and the points name */
  | { kind: 'score'; amount: string; alias: string }
  | { kind: 'plus' }
  | { kind: 'free' }

export const FREE = '免费'

function amount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The price of a record: money and points. What is shown: the money amount
 * ("¥" and two decimals) when it is not zero, the points followed by their
 * name when they are not zero, the two joined by "+"; a record with neither
 * shows "¥0.00", or "免费" where it is asked for.
 */
export class PriceDisplayController extends ComponentController<PriceDisplayProps, PriceDisplayState, IPriceDisplayEvents> {
  constructor(ctx: AppContext, props: PriceDisplayProps, handlers?: EventHandlers<IPriceDisplayEvents>) {
    super(ctx, props, {}, handlers)
  }

  get moneyField(): string {
    return this.props.moneyKey || `${this.props.prefix ?? ''}money_price`
  }

  get scoreField(): string {
    return this.props.scoreKey || `${this.props.prefix ?? ''}score_price`
  }

  /** the money amount in cents */
  get money(): number {
    return amount(this.props.info?.[this.moneyField])
  }

  /** the points */
  get score(): number {
    return amount(this.props.info?.[this.scoreField])
  }

  get parts(): PricePart[] {
    const money = this.money
    const score = this.score
    const out: PricePart[] = []
    if (money === 0 && score === 0 && this.props.freeWhenZero) return [{ kind: 'free' }]
    if (money !== 0 || score === 0 || this.props.keepMoney) out.push(this.moneyPart(money))
    if (score !== 0) {
      if (out.length) out.push({ kind: 'plus' })
      out.push({ kind: 'score', amount: String(score), alias: this.scoreAlias })
    }
    return out
  }

  /** the whole price as one line, e.g. "¥12.50+100积分" */
  get text(): string {
    return this.parts
      .map((p) => (p.kind === 'money' ? p.sign + p.integer + p.decimals : p.kind === 'score' ? p.amount + p.alias : p.kind === 'free' ? FREE : '+'))
      .join('')
  }

  private moneyPart(cents: number): PricePart {
    const fixed = this.priceToFixed(cents)
    const dot = fixed.indexOf('.')
    return { kind: 'money', sign: '¥', integer: fixed.slice(0, dot), decimals: fixed.slice(dot) }
  }
}
