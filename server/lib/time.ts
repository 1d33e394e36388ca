export type Clock = () => number

const CHINA_OFFSET_MS = 8 * 3600_000

const pad = (n: number) => String(n).padStart(2, '0')

/** Date text as the app shows it: "YYYY-MM-DD HH:mm:ss" in China time; "" for no time. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

export const DAY_MS = 24 * 3600_000

/** The calendar day in China time, "YYYY-MM-DD": one sign-in per such day. */
export function chinaDate(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The first moment of a China-time calendar day "YYYY-MM-DD", in ms; NaN for a day that does not exist. */
export function chinaDayStart(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return NaN
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return chinaDate(t) === day ? t - CHINA_OFFSET_MS : NaN
}

/** "YYYY-MM-DD HH:mm:ss" in China time (as `formatTime` writes it), in ms; NaN for a time that does not exist. */
export function chinaTime(text: string): number {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  const [h, min, sec] = [Number(m[2]), Number(m[3]), Number(m[4])]
  if (h > 23 || min > 59 || sec > 59) return NaN
  return chinaDayStart(m[1]!) + ((h * 60 + min) * 60 + sec) * 1000
}
