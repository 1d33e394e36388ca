import type { BodyOf, DataOf, Endpoint, ParamsOf, QueryOf, ReplyOf } from '@contract/endpoint'
import type { TSchema } from 'typebox'
import type { AppContext } from '@/app/context'
import type { ApiBody } from '@/app/types'
import type { EndpointOf, ResourceArgs, ResourceName } from '@/utils/resources'

// The one place that unwraps a reply: domain modules in this folder resolve to
// the reply's `data`, typed once per domain.

/** Anything that sends a request and resolves to the reply's body: the app's request client, the console's staff client. */
export interface Transport {
  request<T>(url: string, method?: string, data?: Record<string, unknown>): Promise<T>
}
export type Client = { request: Transport } | Pick<AppContext, 'request'>
export type Params = Record<string, unknown>

function send<T>(ctx: Client, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, data?: Params): Promise<T> {
  return ctx.request.request<ApiBody<T> | undefined>(path, method, data).then((body) => (body?.data ?? {}) as T)
}

export const get = <T>(ctx: Client, path: string, params?: Params) => send<T>(ctx, 'GET', path, params)
export const post = <T>(ctx: Client, path: string, body?: Params) => send<T>(ctx, 'POST', path, body)
export const put = <T>(ctx: Client, path: string, body?: Params) => send<T>(ctx, 'PUT', path, body)
export const del = <T>(ctx: Client, path: string, params?: Params) => send<T>(ctx, 'DELETE', path, params)

/** What a call of `E` is given: its path params, query and body, each where `E` has one. */
export type CallInput<E extends Endpoint> = (E['params'] extends TSchema ? { params: ParamsOf<E> } : { params?: never }) &
  (E['query'] extends TSchema ? { query?: QueryOf<E> } : { query?: never }) &
  (E['body'] extends TSchema ? ({} extends BodyOf<E> ? { body?: BodyOf<E> } : { body: BodyOf<E> }) : { body?: never })

/** `/orders/:uuid` with `{ uuid }` filled in, each segment encoded */
export function fillPath(url: string, params: Record<string, unknown> | undefined): string {
  return url.replace(/:([A-Za-z_]+)/g, (_, name: string) => seg(String(params?.[name] ?? '')))
}

/**
 * A call of a contract endpoint: `call<typeof wallet.withdraw>(ctx, 'POST',
 * '/asset/redpack-withdraw', { body })`. The method and address must be the
 * endpoint's own and the input and reply are its types; the contract itself
 * is imported as types only, so the bundle gains nothing.
 */
export function call<E extends Endpoint>(
  ctx: Client,
  method: E['method'],
  url: E['url'],
  ...input: {} extends CallInput<E> ? [CallInput<E>?] : [CallInput<E>]
): Promise<DataOf<E>> {
  return callReply<E>(ctx, method, url, ...input).then((body) => (body?.data ?? {}) as DataOf<E>)
}

/** A call of `E` that gives its whole reply: `{ data }` with the keys beside it (the `code` some pages read). */
export function callReply<E extends Endpoint>(
  ctx: Client,
  method: E['method'],
  url: E['url'],
  ...input: {} extends CallInput<E> ? [CallInput<E>?] : [CallInput<E>]
): Promise<ReplyOf<E>> {
  const { params, query, body } = (input[0] ?? {}) as { params?: Params; query?: Params; body?: Params | null }
  const path = fillPath(url, params)
  return ctx.request.request<ReplyOf<E>>(path, method, (method === 'GET' || method === 'DELETE' ? query : body) ?? undefined)
}

/** a call named in the resource dispatcher's table, its input and reply the contract endpoint's, unwrapped like the others */
export function emit<N extends ResourceName>(ctx: Pick<AppContext, 'api'>, name: N, ...args: ResourceArgs<N>): Promise<DataOf<EndpointOf<N>>> {
  return ctx.api.emit(name, ...args).then((body: ApiBody | undefined) => (body?.data ?? {}) as DataOf<EndpointOf<N>>)
}

/** one path segment from a server id, encoded */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id))
}

/** a list field of a reply, or an empty list */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : []
}

/** a list page of a reply, with an empty list and the first page where the reply lacks them */
export function pageOf<T>(value: Partial<{ list: T[] | null; item_total: number; current_page: number }> | null | undefined) {
  const list = listOf(value?.list)
  return { list, item_total: Number(value?.item_total ?? list.length), current_page: Number(value?.current_page ?? 1) }
}
