/** Cents as yuan in their shortest decimal form: 1230 as "12.3", 100 as "1", 5 as "0.05", nothing as "0". */
export function plainYuan(cents: unknown): string {
  const n = Math.round(Number(cents ?? 0))
  if (!Number.isFinite(n)) return '0'
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(n)
  const whole = Math.floor(abs / 100)
  const frac = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return sign + whole + (frac ? '.' + frac : '')
}
