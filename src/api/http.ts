import type { AppContext } from '@/app/context'
import type { ApiBody } from '@/app/types'

// The one place that unwraps a reply: domain modules in this folder resolve to
// the reply's `data`, typed once per domain.

type Client = Pick<AppContext, 'request'>
type Params = Record<string, unknown>

function send<T>(ctx: Client, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, data?: Params): Promise<T> {
  return ctx.request.request<ApiBody<T>>(path, method, data).then((body) => body.data)
}

export const get = <T>(ctx: Client, path: string, params?: Params) => send<T>(ctx, 'GET', path, params)
export const post = <T>(ctx: Client, path: string, body?: Params) => send<T>(ctx, 'POST', path, body)
export const put = <T>(ctx: Client, path: string, body?: Params) => send<T>(ctx, 'PUT', path, body)
export const del = <T>(ctx: Client, path: string, params?: Params) => send<T>(ctx, 'DELETE', path, params)

/** one path segment from a server id, encoded */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id))
}
