import type { AppContext } from '@/app/context'
import type { DuiHuanBiConfig } from '@/app/types'
import { links } from '@/app/links'

// Formatting and guarded storage that every page and component carries
// (through Unit); opening links and customer service is in ./open.

export type AttrRecord = { value?: string; v?: string; [k: string]: unknown }

/** a number from a server field; empty, absent and non-numeric read as 0 */
function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** cents as yuan with two decimals: 1250 -> "12.50" */
export function priceToFixed(amount: unknown): string {
  // whole-cent arithmetic: dividing floats would print 1.005 style artefacts
  const cents = Math.round(toNumber(amount))
  if (cents === 0) return '0.00'
  const abs = Math.abs(cents)
  const yuan = Math.floor(abs / 100)
  const rest = String(abs % 100).padStart(2, '0')
  return `${cents < 0 ? '-' : ''}${yuan}.${rest}`
}

/** attribute values joined by "/": each record's `value`, or its `v` when `value` is empty */
export function productAttrsToString(attrs?: AttrRecord[] | null): string {
  if (!Array.isArray(attrs)) return ''
  return attrs.map((a) => String(a?.value || a?.v || '')).join('/')
}

/**
 * Short form of large counts. The first step deliberately divides by ten
 * million although it starts above 999999: one million shows as "0.1kw".
 */
export function bigNumberDisplay(n: number): string | number {
  if (n > 999999) return (n / 10000000).toFixed(1) + 'kw'
  if (n > 9999) return (n / 10000).toFixed(1) + 'w'
  if (n > 999) return (n / 1000).toFixed(1) + 'k'
  return n
}

/** the display name of points */
export function scoreAlias(ctx: AppContext): string {
  return ctx.store.setting?.score?.alias || '积分'
}

/** a synchronous read; null when the storage cannot be read */
export function getStorage(ctx: AppContext, key: string): unknown {
  try {
    return ctx.platform.getStorageSync(key)
  } catch {
    return null
  }
}

export function setStorage(ctx: AppContext, key: string, value: unknown): void {
  try {
    ctx.platform.setStorageSync(key, value)
  } catch {
    throw new Error('setStorage Error')
  }
}

export function toLoginPage(ctx: AppContext): Promise<boolean> {
  return ctx.platform.navigateTo(links.login())
}

/**
 * True for an absolute http or https address. Server links are opened in the
 * app's web view, which must not run script or data addresses.
 */
export function isSafeWebUrl(url: string): boolean {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return false
  try {
    const parsed = new URL(url)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== ''
  } catch {
    return false
  }
}

// -- exchange coins

/** cents per coin; a zero or absent rate counts as one yuan per coin */
function centsPerCoin(config: DuiHuanBiConfig | null | undefined): number {
  const rate = toNumber(config?.dui_huan_bi_rate)
  return 100 * (rate > 0 ? rate : 1)
}

/** the quotient, snapped to a whole number when float error alone keeps it off one (0.29 * 100 is 28.999...) */
function coins(cents: unknown, config: DuiHuanBiConfig | null | undefined): number {
  const q = toNumber(cents) / centsPerCoin(config)
  const whole = Math.round(q)
  return Math.abs(q - whole) < 1e-9 * Math.max(1, Math.abs(q)) ? whole : q
}

/** a price in coins, raised to the next whole coin */
export function coinPrice(cents: number | string | null | undefined, config: DuiHuanBiConfig | null | undefined): number {
  return Math.ceil(coins(cents, config))
}

/** what an item or a balance can pay, in coins, lowered to the whole coin */
export function coinDeductible(cents: number | string | null | undefined, config: DuiHuanBiConfig | null | undefined): number {
  return Math.floor(coins(cents, config))
}
