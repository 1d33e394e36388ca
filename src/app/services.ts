import type { HttpReply, PickedFile, Platform } from '@/platform/bridge'
import type { NavigatorService, PullDownService, RequestClient, Tools, VisitRecorder } from './context'
import { parseQuery } from './routes'
import * as user from '@/api/user'
import { storedText } from './store'

export { createPermissions } from './permissions'

/** A push that leaves its query for the new page to read with getParameters. */
export function createNavigator(platform: Platform): NavigatorService {
  let parameters: Record<string, string> = {}
  return {
    navigateTo({ url }) {
      // set before the push: the new page reads it while it loads
      parameters = parseQuery(url)
      return platform.navigateTo(url)
    },
    getParameters() {
      return { ...parameters }
    },
  }
}

/** Notes page visits; a lost note is of no concern to the user. */
export function createVisitRecorder(request: RequestClient): VisitRecorder {
  return {
    record(visit) {
      user.trackVisit({ request }, typeof visit === 'string' ? { type: visit } : { ...visit }).catch(() => {})
    },
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

// Server date texts are local times, "2026-12-23 10:05:09"; parsed by hand because
// some phone engines refuse the space between date and time.
const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

export function toDate(value: Date | string | number | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null
  let date: Date
  if (value instanceof Date) date = new Date(value.getTime())
  else if (typeof value === 'number') date = new Date(value)
  else {
    const m = DATE_TEXT.exec(value.trim())
    date = m
      ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
      : new Date(value)
  }
  return Number.isNaN(date.getTime()) ? null : date
}

/**
 * Fills a pattern with the local time of a date: yyyy year, MM month, dd day,
 * hh or HH hours 0-23 (the app shows no 12-hour times), mm minutes, ss seconds.
 * An unreadable date gives ''.
 */
export function formatDate(value: Date | string | number | null | undefined, pattern: string): string {
  const date = toDate(value)
  if (!date) return ''
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    HH: pad(date.getHours()),
    hh: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|HH|hh|mm|ss/g, (token) => parts[token] ?? token)
}

/** A money amount in cents as yuan with two decimals; counted in whole cents so no float drift shows. */
export function formatPrice(cents: number | string | null | undefined): string {
  const n = Math.round(Number(cents ?? 0))
  if (!Number.isFinite(n)) return '0.00'
  const abs = Math.abs(n)
  return (n < 0 ? '-' : '') + Math.floor(abs / 100) + '.' + pad(abs % 100)
}

export function createTools(platform: Platform): Tools {
  return {
    formatDate,
    formatPrice,
    toPage: (url) => platform.navigateTo(url),
    previewImage: (urls, index) => platform.previewImage({ urls, current: index }),
  }
}

export function createPullDown(platform: Platform): PullDownService {
  return {
    async refresh() {
      platform.startPullDownRefresh()
      platform.stopPullDownRefresh()
    },
  }
}

/** The body of an upload reply: JSON text on some platforms, decoded on others. */
function uploadedUrl(reply: HttpReply): string | null {
  let body = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return null
    }
  }
  const url = (body as { data?: { url?: unknown } } | null)?.data?.url
  return typeof url === 'string' && url ? url : null
}

/**
 * Sends a picked file to the server with the same client headers as every
 * request; settles with the stored file's URL, fails with the reply.
 */
export function createUpload(platform: Platform, options: { baseUrl: string; timeout: number }): (file: PickedFile) => Promise<string> {
  const clientType = encodeURIComponent('app-default-app-' + (platform.getSystemInfo().platform || ''))
  return async (file) => {
    const reply = await platform.uploadFile({
      url: options.baseUrl + '/upload',
      file,
      name: 'file',
      header: { Authorization: storedText(platform, 'token'), 'Client-Type': clientType, 'Client-Name': 'default' },
      timeout: options.timeout,
    })
    const url = reply.statusCode === 200 ? uploadedUrl(reply) : null
    if (!url) throw reply
    return url
  }
}
