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
    index: { method: 'GET', path: '/addresses' },
    show: { method: 'GET', path: '/addresses/{uuid}' },
    update: { method: 'PUT', path: '/addresses/{uuid}' },
    store: { method: 'POST', path: '/addresses' },
    destory: { method: 'DELETE', path: '/addresses/{uuid}' },
  },
  product: {
    list: { method: 'GET', path: '/shop/products' },
    show: { method: 'GET', path: '/shop/products/{uuid}' },
    cart: {
      index: { method: 'GET', path: '/cart-items' },
      store: { method: 'POST', path: '/cart-items' },
    },
  },
  order: {
    store: { method: 'POST', path: '/orders' },
    preview: {
      store: { method: 'POST', path: '/orders/preview' },
    },
    cancel_reason: {
      list: { method: 'GET', path: '/order-cancel-reasons' },
    },
    list: { method: 'GET', path: '/orders' },
    close: { method: 'PUT', path: '/orders/{uuid}', fixed: { type: 'close' } },
    complete: { method: 'PUT', path: '/orders/{uuid}', fixed: { type: 'complete' } },
    destory: { method: 'DELETE', path: '/orders/{uuid}' },
    pay_config: { method: 'POST', path: '/orders/{uuid}/payment-config' },
  },
  trackRecord: {
    list: { method: 'GET', path: '/track-records' },
    store: { method: 'POST', path: '/track-records' },
  },
} as const satisfies Record<string, ResourceTable>

type Names<T, Prefix extends string> = {
  [K in keyof T & string]: T[K] extends ResourceEntry ? `${Prefix}${K}` : Names<T[K], `${Prefix}${K}.`>
}[keyof T & string]

/** every name the dispatcher knows, spelled as callers rely on (`address.destory`) */
export type ResourceName = Names<typeof resourceTables, ''>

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
  function emit<T = ApiBody>(name: ResourceName, ...args: unknown[]): Promise<T> {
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
    return request.request<T>(path, entry.method, data)
  }
  return { emit }
}
