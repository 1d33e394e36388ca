import type { HttpMethod, HttpReply, ModalOptions, Platform } from '@/platform/bridge'
import type { ApiBody } from '@/app/types'
import type { RequestClient, RequestOptions } from '@/app/context'
import { link, links } from '@/app/links'

// The one door to the server. It adds the token and the client headers, drops
// a POST fired twice in a row, and shows every failure itself, so pages only
// handle success.

const DUPLICATE_WINDOW_MS = 500
const LOGIN_DIALOG_WINDOW_MS = 1000
const DEFAULT_TIMEOUT_MS = 60000
const CLIENT_NAME = 'default'
const LOGIN_PAGE = links.login()
const BIND_PHONE_PAGE = link('pages/myProfile/index')
const SCORE_TOP_UP_PAGE = link('pages/subA/myScore/buy')

/** the headers this client sets; a caller's header of the same name (in any case) gives way */
const OWN_HEADERS = ['authorization', 'client-type', 'client-name']

export interface RequestClientOptions {
  /** scheme and host of the server, put in front of every path */
  baseUrl: string
  timeout?: number
  /** a 401 ended the session: the app state signs the user out too, not only the stored token */
  onSignedOut?: () => void
}

/** business codes are sometimes sent as text ("40012") */
function isCode(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected
  if (typeof code === 'string' && code.trim() !== '') return Number(code) === expected
  return false
}

function bodyField(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined
}

/** list values of GET parameters go out as their JSON text */
function encodeGetParams(data: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(data ?? {})) out[key] = Array.isArray(value) ? JSON.stringify(value) : value
  return out
}

/** a body as the duplicate guard compares it */
function bodyKey(data: Record<string, unknown> | undefined): string {
  try {
    return JSON.stringify(data ?? {})
  } catch {
    // a body that cannot be written out is never taken for a repeat
    return `unique:${Math.random()}`
  }
}

export function createRequestClient(platform: Platform, options: RequestClientOptions): RequestClient {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS
  const clientType = encodeURIComponent('app-default-app-' + (platform.getSystemInfo().platform ?? ''))

  // Kept in memory for the life of the app, shared by every page.
  let last = { url: '', method: '', body: '', time: platform.now() }
  let lastLoginDialog = 0

  function storedToken(): string {
    const token = platform.getStorageSync('token')
    if (token === undefined || token === null) return ''
    return typeof token === 'string' ? token : String(token)
  }

  function buildHeader(callerHeader: Record<string, string> | undefined): Record<string, string> {
    const header: Record<string, string> = {}
    for (const [name, value] of Object.entries(callerHeader ?? {})) {
      if (!OWN_HEADERS.includes(name.toLowerCase())) header[name] = value
    }
    header['Authorization'] = storedToken()
    header['Client-Type'] = clientType
    header['Client-Name'] = CLIENT_NAME
    return header
  }

  /** a failure dialog; confirm may lead to a page */
  function dialog(options: ModalOptions, confirmPage?: string): void {
    void platform.showModal(options).then((result) => {
      if (result.confirm && confirmPage) void platform.navigateTo(confirmPage)
    })
  }

  function handleFailure(reply: HttpReply, sentToken: string): void {
    const status = reply.statusCode
    if (status === undefined) {
      platform.hideLoading()
      dialog({ title: '提示', content: '网络错误！', showCancel: false })
      return
    }
    if (status === 401) {
      platform.hideLoading()
      // a late refusal of a token already replaced by a new sign-in must not sign that one out
      if (storedToken() === sentToken) {
        platform.setStorageSync('token', '')
        options.onSignedOut?.()
      }
      const now = platform.now()
      if (now - lastLoginDialog < LOGIN_DIALOG_WINDOW_MS) return
      lastLoginDialog = now
      dialog({ title: '登录提示', content: '当前页面需要进行登录认证', confirmText: '去登录', showCancel: true }, LOGIN_PAGE)
      return
    }
    if (status === 409) {
      platform.hideLoading()
      const code = bodyField(reply.data, 'code')
      if (isCode(code, 40012)) {
        dialog({ title: '此操作需要先绑定手机号', confirmText: '去绑定', showCancel: true }, BIND_PHONE_PAGE)
      } else if (isCode(code, 40021)) {
        dialog({ title: '积分不足', content: '是否前往充值页充值？', confirmText: '去充值', showCancel: true }, SCORE_TOP_UP_PAGE)
      } else {
        const message = bodyField(reply.data, 'message')
        dialog({ title: typeof message === 'string' && message !== '' ? message : '系统繁忙', showCancel: false })
      }
      return
    }
    if (status === 429) {
      // a rate limit: the server says how long to wait
      platform.hideLoading()
      const message = bodyField(reply.data, 'message')
      dialog({ title: typeof message === 'string' && message !== '' ? message : '操作太频繁，请稍后再试', showCancel: false })
      return
    }
    if (status === 500) {
      // the request's id lets support find what failed
      const id = reply.header?.['x-request-id']
      dialog({ title: '提示', content: '服务器开小差了哦~', showCancel: false, ...(id ? { detail: `请求编号：${id}` } : {}) })
      platform.hideLoading()
      return
    }
    platform.hideLoading()
  }

  function send(url: string, method: string | undefined, data?: Record<string, unknown>, callerHeader?: Record<string, string>): Promise<unknown> {
    const now = platform.now()
    // Compared as the caller wrote it: only "POST" in capitals is guarded, and
    // only a true repeat (same body too) is dropped, so a quote asked again
    // after a change of choice is answered.
    const body = bodyKey(data)
    if (method === 'POST' && url === last.url && method === last.method && body === last.body && now - last.time < DUPLICATE_WINDOW_MS) {
      platform.hideLoading()
      platform.log('已拒绝重复发送POST请求')
      // A dropped repeat has no reply at all: the caller's continuation must
      // not run, neither as success nor as failure, so it waits for ever.
      return new Promise<never>(() => {})
    }
    last = { url, method: method ?? '', body, time: now }

    const httpMethod = (method ?? 'GET').toUpperCase() as HttpMethod
    const header = buildHeader(callerHeader)
    const params = httpMethod === 'GET' ? encodeGetParams(data) : { ...(data ?? {}) }

    return new Promise((resolve, reject) => {
      const settle = (reply: HttpReply): void => {
        if (reply.statusCode === 200) {
          // the caller hides its own loading indicator on success
          resolve(reply.data)
          return
        }
        reject(reply)
        handleFailure(reply, header['Authorization'] ?? '')
      }
      // a platform that throws instead of replying failed in transport
      const transportFailure = (err: unknown): void =>
        settle({ data: '', header: {}, errMsg: err instanceof Error ? err.message : String(err) })
      try {
        platform.request({ url: options.baseUrl + url, method: httpMethod, data: params, header, timeout }).then(settle, transportFailure)
      } catch (err) {
        transportFailure(err)
      }
    })
  }

  function request<T = ApiBody>(url: string, method?: string, data?: Record<string, unknown>, header?: Record<string, string>): Promise<T>
  function request<T = ApiBody>(options: RequestOptions): Promise<T>
  function request<T>(
    first: string | RequestOptions,
    method?: string,
    data?: Record<string, unknown>,
    header?: Record<string, string>,
  ): Promise<T> {
    if (typeof first === 'object' && first !== null) return send(first.url, first.method, first.data, first.header) as Promise<T>
    return send(first, method, data, header) as Promise<T>
  }

  return { request }
}
