// How the console writes amounts and dates.

/** cents as yuan with two decimals: 1234 -> "12.34" */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "12.34" -> 1234, or null for text that is not an amount of at most two decimals */
export function centsOf(text: string): number | null {
  const m = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** the China-time calendar day of a moment, "YYYY-MM-DD" */
export function chinaDay(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return d.toISOString().slice(0, 10)
}

/** "12" -> 12, "-3" -> -3; null for text that is not a whole number */
export const wholeNumber = (text: string): number | null => (/^\s*-?\d{1,9}\s*$/.test(text) ? Number(text) : null)
