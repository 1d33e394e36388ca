import type { Transport } from '@/api/http'
import type { AdminPlatform, HttpReply, HttpRequest } from '@admin/platform/types'
import type { SessionStore } from './session'

/** A refused or failed call: what the server said, already shown to the user. */
export class CallFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: number | undefined,
    /** the input field a refusal is about (`skus.0.stock`), for a form to show it there */
    readonly field?: string,
  ) {
    super(message)
  }
}

const messageOf = (body: unknown): string | undefined => {
  const m = (body as { message?: unknown } | null)?.message
  return typeof m === 'string' && m ? m : undefined
}

const queryOf = (data: Record<string, unknown> | undefined): string => {
  const pairs = Object.entries(data ?? {}).filter(([, v]) => v !== undefined && v !== null && v !== '')
  return pairs.length ? '?' + new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString() : ''
}

/** A reply as the console takes it: its body when 200, else the refusal shown once and thrown. */
function settle<T>(platform: AdminPlatform, session: SessionStore, reply: HttpReply): T {
  if (reply.status === 200) return reply.body as T
  const message = messageOf(reply.body)
  const { code, field } = (reply.body ?? {}) as { code?: unknown; field?: unknown }
  if (reply.status === 401) {
    if (session.state.status === 'signed-in') platform.notify('warning', '登录已失效，请重新登录')
    session.signedOut()
  } else if (reply.status === 0) {
    platform.notify('error', '网络错误，请检查网络后重试')
  } else if (reply.status >= 500) {
    platform.notify('error', '服务器开小差了，请稍后再试')
  } else {
    platform.notify('error', message ?? '请求失败')
  }
  throw new CallFailure(reply.status, message ?? '', typeof code === 'number' ? code : undefined, typeof field === 'string' ? field : undefined)
}

/**
 * The console's request client for the staff API: the session cookie goes by
 * itself, every write carries the session's CSRF token, and a refusal is shown
 * once here (a lost session takes the console back to sign-in).
 */
export function createStaffHttp(platform: AdminPlatform, session: SessionStore): Transport {
  return {
    async request<T>(url: string, method = 'GET', data?: Record<string, unknown>): Promise<T> {
      const verb = method.toUpperCase() as HttpRequest['method']
      const read = verb === 'GET'
      const reply = await platform.fetch({
        method: verb,
        url: read ? url + queryOf(data) : url,
        headers: read ? {} : { 'x-csrf-token': session.csrf },
        ...(read ? {} : { body: data ?? {} }),
      })
      return settle<T>(platform, session, reply)
    },
  }
}

/** Sends a file as the form field `file` (a picture to upload), with the same session, token and refusals. */
export type Upload = <T>(url: string, file: Blob) => Promise<T>

export function createStaffUpload(platform: AdminPlatform, session: SessionStore): Upload {
  return async <T>(url: string, file: Blob) => {
    const reply = await platform.fetch({ method: 'POST', url, headers: { 'x-csrf-token': session.csrf }, form: { file } })
    return settle<T>(platform, session, reply)
  }
}
