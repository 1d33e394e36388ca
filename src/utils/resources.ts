import type * as Addresses from '@contract/addresses'
import type { BodyOf, DataOf, Endpoint, QueryOf } from '@contract/endpoint'
import type * as Orders from '@contract/orders'
import type * as Shop from '@contract/shop'
import type * as Visits from '@contract/visits'
import type { HttpMethod } from '@/platform/bridge'
import type { ApiBody } from '@/app/types'
import type { RequestClient, ResourceDispatcher } from '@/app/context'

// Calls named by resource instead of by path: `emit('order.close', uuid)`.
// The first part of the name picks a table, the rest a (possibly nested) key.

export interface ResourceEntry {
  method: HttpMethod
  /** may hold `{uuid}`, filled from the first argument after the name */
  path: string
  /** sent with every call of the entry; the caller's parameters cannot change them */
  fixed?: Record<string, unknown>
}

/** An entry that calls the contract endpoint `E`: its reply and parameters are `E`'s, less the fixed ones `F`. */
export interface EndpointEntry<E extends Endpoint, F extends object = {}> extends ResourceEntry {
  /** the endpoint and the fixed parameters, for the types only; never set */
  readonly endpoint?: E
  readonly fixedParams?: F
}

/** `/orders/:uuid` as a table writes it: `/orders/{uuid}` */
type Braced<U extends string> = U extends `${infer A}:uuid${infer B}` ? `${A}{uuid}${Braced<B>}` : U

/** The entry of a contract endpoint; its method and path must be the endpoint's own. */
function entry<E extends Endpoint>(method: E['method'], path: Braced<E['url']>): EndpointEntry<E>
function entry<E extends Endpoint, F extends Partial<BodyOf<E>>>(method: E['method'], path: Braced<E['url']>, fixed: F): EndpointEntry<E, F>
function entry(method: HttpMethod, path: string, fixed?: Record<string, unknown>): ResourceEntry {
  return fixed ? { method, path, fixed } : { method, path }
}

export interface ResourceTable {
  [key: string]: ResourceEntry | ResourceTable
}

const UUID = '{uuid}'

/**
 * The resource tables.
 *
 * `order` follows the server's order endpoints that other flows already call
 * by path (PUT `/orders/{uuid}` with an action `type`, POST
 * `/orders/{uuid}/payment-config`):
 * - `store`: POST `/orders` (creates the order from the preview's choices)
 * - `preview.store`: POST `/orders/preview` (prices a choice without creating it)
 * - `cancel_reason.list`: GET `/order-cancel-reasons`
 * - `list`: GET `/orders` with `status`, `page`, `per_page`
 * - `close`: PUT `/orders/{uuid}` with `type` = "close"
 * - `complete`: PUT `/orders/{uuid}` with `type` = "complete"
 * - `destory`: DELETE `/orders/{uuid}`
 * - `pay_config`: POST `/orders/{uuid}/payment-config` with `pay_type`, `sub_type`
 */
export const resourceTables = {
  address: {
    index: entry<typeof Addresses.list>('GET', '/addresses'),
    show: entry<typeof Addresses.show>('GET', '/addresses/{uuid}'),
    update: entry<typeof Addresses.update>('PUT', '/addresses/{uuid}'),
    store: entry<typeof Addresses.create>('POST', '/addresses'),
    destory: entry<typeof Addresses.remove>('DELETE', '/addresses/{uuid}'),
  },
  product: {
    list: entry<typeof Shop.products>('GET', '/shop/products'),
    show: entry<typeof Shop.product>('GET', '/shop/products/{uuid}'),
    cart: {
      index: entry<typeof Shop.cart>('GET', '/cart-items'),
      store: entry<typeof Shop.addToCart>('POST', '/cart-items'),
    },
  },
  order: {
    store: entry<typeof Shop.place>('POST', '/orders'),
    preview: {
      store: entry<typeof Shop.preview>('POST', '/orders/preview'),
    },
    cancel_reason: {
      list: entry<typeof Orders.cancelReasons>('GET', '/order-cancel-reasons'),
    },
    list: entry<typeof Orders.list>('GET', '/orders'),
    close: entry<typeof Orders.act, { type: 'close' }>('PUT', '/orders/{uuid}', { type: 'close' }),
    complete: entry<typeof Orders.act, { type: 'complete' }>('PUT', '/orders/{uuid}', { type: 'complete' }),
    destory: entry<typeof Orders.remove>('DELETE', '/orders/{uuid}'),
    pay_config: entry<typeof Orders.paymentConfig>('POST', '/orders/{uuid}/payment-config'),
  },
  trackRecord: {
    list: entry<typeof Visits.tracked>('GET', '/track-records'),
    store: entry<typeof Visits.track>('POST', '/track-records'),
  },
} as const satisfies Record<string, ResourceTable>

type Names<T, Prefix extends string> = {
  [K in keyof T & string]: T[K] extends ResourceEntry ? `${Prefix}${K}` : Names<T[K], `${Prefix}${K}.`>
}[keyof T & string]

/** every name the dispatcher knows, spelled as callers rely on (`address.destory`) */
export type ResourceName = Names<typeof resourceTables, ''>

type EntryAt<T, N extends string> = N extends `${infer K}.${infer Rest}`
  ? K extends keyof T ? EntryAt<T[K], Rest> : never
  : N extends keyof T ? T[N] : never

/** The table entry a name points at. */
export type ResourceEntryOf<N extends ResourceName> = EntryAt<typeof resourceTables, N>

/** The contract endpoint a name calls. */
export type EndpointOf<N extends ResourceName> = ResourceEntryOf<N> extends EndpointEntry<infer E> ? E : never

/** The reply body of a name's call: the endpoint's `{ data }`. */
export type ResourceReply<N extends ResourceName> = ApiBody<DataOf<EndpointOf<N>>>

/** What a call of the name sends: the endpoint's query or body, less the entry's fixed parameters. */
type InputOf<N extends ResourceName, E extends Endpoint = EndpointOf<N>> = Omit<
  E['method'] extends 'GET' | 'DELETE' ? QueryOf<E> : BodyOf<E>,
  ResourceEntryOf<N> extends EndpointEntry<Endpoint, infer F> ? keyof F : never
>

type ParamsArgs<P> = [P] extends [never] ? [] : {} extends P ? [params?: P] : [params: P]

/** The arguments after the name: the uuid for a path with `{uuid}`, then the parameters. */
export type ResourceArgs<N extends ResourceName> = EndpointOf<N>['url'] extends `${string}:uuid${string}`
  ? [uuid: string, ...ParamsArgs<InputOf<N>>]
  : ParamsArgs<InputOf<N>>

function isEntry(node: ResourceEntry | ResourceTable | undefined): node is ResourceEntry {
  return node !== undefined && typeof node.method === 'string' && typeof node.path === 'string'
}

/** the entry a dotted name points at, or undefined */
export function findResource(name: string, tables: Record<string, ResourceTable> = resourceTables): ResourceEntry | undefined {
  const [tableName = '', ...keys] = name.split('.')
  if (!Object.hasOwn(tables, tableName) || keys.length === 0) return undefined
  let node: ResourceEntry | ResourceTable | undefined = tables[tableName]
  for (const key of keys) {
    if (node === undefined || isEntry(node) || !Object.hasOwn(node, key)) return undefined
    node = node[key]
  }
  return isEntry(node) ? node : undefined
}

function isParams(value: unknown): value is Record<string, unknown> | undefined {
  return value === undefined || (value !== null && typeof value === 'object' && !Array.isArray(value))
}

export function createDispatcher(request: RequestClient): ResourceDispatcher {
  function emit<N extends ResourceName>(name: N, ...args: unknown[]): Promise<ResourceReply<N>> {
    const entry = findResource(name)
    // Unknown names and malformed arguments are faults in the calling code.
    if (!entry) return Promise.reject(new Error(`unknown resource "${name}"`))

    let path = entry.path
    let params: unknown = args[0]
    if (path.includes(UUID)) {
      const uuid = args[0]
      if ((typeof uuid !== 'string' && typeof uuid !== 'number') || uuid === '') {
        return Promise.reject(new Error(`resource "${name}" needs a uuid as its first argument`))
      }
      path = path.replace(UUID, encodeURIComponent(String(uuid)))
      params = args[1]
    }
    if (!isParams(params)) return Promise.reject(new Error(`resource "${name}" takes a parameter map`))

    const data = entry.fixed ? { ...params, ...entry.fixed } : params
    return request.request<ResourceReply<N>>(path, entry.method, data)
  }
  return { emit }
}
