import type { ShownPrize as PrizeRecord } from './records'

// Rules about prizes that every draw kind shows the same way.

export const GIFT_ONLY_TEXT = '只赠不售'
export const HIDDEN_LABEL = '隐藏款'

/** `shang_type` 1: a gift tier, given away with the draw and never sold (sometimes sent as text) */
export function isGift(prize: { shang_type?: unknown } | null | undefined): boolean {
  return Number(prize?.shang_type) === 1
}

export function isSoldOut(prize: PrizeRecord): boolean {
  return Number(prize.stock ?? 0) === 0
}

export type TierTone = 'gift' | 'last' | 'a' | 'b' | 'c' | 'd' | 'e' | 'other'

/** the colour of a tier badge by its label's leading letter; gift tiers have their own */
export function tierTone(prize: PrizeRecord): TierTone {
  if (isGift(prize)) return 'gift'
  const t = (prize.shang_title ?? '').trim().toUpperCase()
  if (t.startsWith('终') || t.startsWith('LAST')) return 'last'
  const letter = t.charAt(0)
  return letter && 'ABCDE'.includes(letter) ? (letter.toLowerCase() as TierTone) : 'other'
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** "只赠不售" for a gift tier, else the label and "{odds}%"; empty when the prize carries no odds */
export function oddsText(prize: PrizeRecord, label: string): string {
  if (isGift(prize)) return GIFT_ONLY_TEXT
  return present(prize.odds) ? `${label}${String(prize.odds)}%` : ''
}

/** "{label}:9.9元" from the prize's own shown value, or the fallback (the ticket price) when it has none */
export function valueText(prize: PrizeRecord, label: string, fallback: string): string {
  const cents = Number(prize.display_money_price ?? 0)
  return `${label}:${Number.isFinite(cents) && cents !== 0 ? `${cents / 100}元` : fallback}`
}
