import type * as C from '@contract/cabinet'
import type { QueryOf } from '@contract/endpoint'
import { call, type Client } from './http'

// The box cabinet: held items, the safe box, return sales and listing items for resale.

export type {
  BoxStatus, PackageSku, PackageSkuAssets, ReturnSaleQuote, ReturnSaleQuoteItem, StatusTotals,
} from '@contract/cabinet'

export type PackageSkuQuery = QueryOf<typeof C.list>

export const listPackageSkus = (ctx: Client, query: PackageSkuQuery) =>
  call<typeof C.list>(ctx, 'GET', '/asset/package-skus', { query })

export const statusTotals = (ctx: Client) =>
  call<typeof C.totals>(ctx, 'GET', '/status-total/package-sku').then((d) => d.info)

export const packageSku = (ctx: Client, uuid: string) =>
  call<typeof C.show>(ctx, 'GET', '/asset/package-skus/:uuid', { params: { uuid } }).then((d) => d.info)

export const setLocked = (ctx: Client, uuid: string, locked: boolean) =>
  call<typeof C.lock>(ctx, 'PUT', '/asset/package-skus/:uuid/lock', { params: { uuid }, body: { is_locked: locked ? 1 : 0 } })
    .then((d) => d.info)

/** the quote of one held item, or of every held item of an order */
export const returnSaleQuote = (ctx: Client, query: { uuid: string } | { order_uuid: string }) =>
  call<typeof C.returnSaleQuote>(ctx, 'GET', '/asset/return-sale/preview', { query }).then((d) => d.info)

export const returnSale = (ctx: Client, ids: number[]) =>
  call<typeof C.returnSale>(ctx, 'POST', '/asset/return-sale/confirm', { body: { ids } }).then((d) => d.info)

/** lists each item on the resale market, at `price` cents or at the price the server suggests */
export const resaleBatch = (ctx: Client, ids: number[], price?: number) =>
  call<typeof C.resaleBatch>(ctx, 'POST', '/market/resale/batch/confirm', { body: price === undefined ? { ids } : { ids, price } })
