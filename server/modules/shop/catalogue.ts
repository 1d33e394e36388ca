import { randomUUID } from 'node:crypto'
import type { Attr } from '@contract/orders'
import type { ContentBlock, CoverType, ProductInfo as ProductPage, ProductItem, SkuRecord } from '@contract/shop'
import type { Db } from '../../db'
import { invalidField, notFound } from '../../lib/errors'
import type { Paging } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import type { ActivityItem } from '../activities'
import { toActivityItem } from '../activities'
import type { CategoryKind } from '../categories'
import { createPictureRule } from '../uploads'
import { checkProduct } from './product-rules'
import type { ProductRow, ShopRepository, SkuRow } from './repository'
import { createShopRepository } from './repository'

export type { ProductRow, SkuRow }

export type AttrEntry = Attr
export type { ProductItem, SkuRecord }

/** A product page without its promotions. */
export type ProductInfo = Omit<ProductPage, 'seckill' | 'group_prices'>

export interface NewProduct {
  uuid?: string
  title: string
  sub_title?: string
  thumb: string
  images?: string[]
  content?: ContentBlock[]
  category_id?: number | null
  ip_category_id?: number | null
  is_offline_useable?: boolean
  sales?: number
  sort?: number
  /** on sale at once unless false */
  is_online?: boolean
  cover_types?: CoverType[]
  reward_score?: number
  skus: Array<{ title: string; thumb?: string; attrs?: AttrEntry[]; money_price: number; stock: number }>
}

/** A product as it is changed: every field but its sales; a sku with an id is that sku (its stock untouched), one without is new. */
export interface ProductChange extends Omit<NewProduct, 'uuid' | 'sales' | 'is_online' | 'skus'> {
  skus: Array<{ id?: number | undefined; title: string; thumb?: string | undefined; attrs?: AttrEntry[]; money_price: number; stock?: number | undefined }>
}

export interface SearchInput {
  /** 0 or below: every category */
  categoryId: number
  key: string
  sort: string
  itemType: 'activity' | 'product' | 'all'
  /** a kuji type (1, 2) or an activity kind; '' for every activity */
  activityType: string
  paging: Paging
}

/** Sorts the search offers; anything else keeps the shop's own order. */
export const SEARCH_SORTS: Record<string, string> = {
  '': 'sort DESC, created DESC, t, id DESC',
  new: 'created DESC, t, id DESC',
  sales: 'sales DESC, sort DESC, t, id DESC',
  price_asc: 'price ASC, t, id',
  price_desc: 'price DESC, t, id DESC',
}

const likeOf = (key: string) => `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function createCatalogue(db: Db, now: Clock, rows: ShopRepository = createShopRepository(db)) {
  const isPicture = createPictureRule(db)

  function heldOf(skuIds: number[]): Map<number, number> {
    if (skuIds.length === 0) return new Map()
    return new Map(rows.heldUnits.all(JSON.stringify(skuIds)).map((r) => [r.sku_id, r.held]))
  }

  function checkCategories(input: { category_id?: number | null | undefined; ip_category_id?: number | null | undefined }): void {
    if (input.category_id != null && rows.categoryKind.get(input.category_id) !== 'normal') throw invalidField('category_id', '分类不存在')
    if (input.ip_category_id != null && rows.categoryKind.get(input.ip_category_id) !== 'ip') throw invalidField('ip_category_id', 'IP 分类不存在')
  }

  function skuRecord(sku: SkuRow, product: { uuid: string; title: string; sub_title?: string }): SkuRecord {
    return {
      id: sku.id,
      title: sku.title,
      sub_title: product.sub_title ?? product.title,
      thumb: sku.thumb,
      attrs: JSON.parse(sku.attrs) as AttrEntry[],
      money_price: sku.money_price,
      score_price: 0,
      stock: sku.stock,
      product: { uuid: product.uuid, title: product.title },
    }
  }

  function productItem(row: ProductRow): ProductItem {
    const skus = rows.skusOf.all(row.id)
    return {
      id: row.id,
      uuid: row.uuid,
      item_type: 'product',
      title: row.title,
      sub_title: row.sub_title,
      thumb: row.thumb,
      stock: skus.reduce((n, s) => n + s.stock, 0),
      money_price: skus.length ? Math.min(...skus.map((s) => s.money_price)) : 0,
      score_price: 0,
      sales: row.sales,
      is_offline_useable: row.is_offline_useable === 1,
    }
  }

  return {
    linkActivity(activityId: number, categoryId: number): void {
      rows.linkActivity.run(activityId, categoryId)
    },

    categories(kind: CategoryKind, paging: Paging, ids: number[] | null) {
      if (ids) {
        const picked = rows.categoriesByIds.all(JSON.stringify(ids), kind)
        return { rows: picked, total: picked.length }
      }
      return {
        rows: rows.categoriesOf.all({ kind, limit: paging.perPage, offset: paging.offset }),
        total: rows.countCategories.get(kind)?.n ?? 0,
      }
    },

    addProduct(input: NewProduct): ProductRow {
      checkProduct(input, isPicture)
      checkCategories(input)
      const id = Number(
        rows.insertProduct.run({
          uuid: input.uuid ?? randomUUID(),
          title: input.title,
          sub_title: input.sub_title ?? '',
          thumb: input.thumb,
          images: JSON.stringify(input.images ?? [input.thumb]),
          content: JSON.stringify(input.content ?? []),
          category_id: input.category_id ?? null,
          ip_category_id: input.ip_category_id ?? null,
          is_offline_useable: input.is_offline_useable ? 1 : 0,
          sales: input.sales ?? 0,
          is_online: input.is_online === false ? 0 : 1,
          sort: input.sort ?? 0,
          cover_types: JSON.stringify(input.cover_types ?? []),
          reward_score: input.reward_score ?? 0,
          t: now(),
        }).lastInsertRowid,
      )
      input.skus.forEach((sku, i) =>
        rows.insertSku.run({
          product_id: id,
          title: sku.title,
          thumb: sku.thumb ?? input.thumb,
          attrs: JSON.stringify(sku.attrs ?? []),
          money_price: sku.money_price,
          stock: sku.stock,
          sort: i,
        }),
      )
      return rows.productById.get(id)!
    },

    /** Changes a product and its skus in the caller's transaction; a sku left out goes, unless unpaid orders hold some of it. */
    updateProduct(id: number, input: ProductChange): ProductRow {
      const row = rows.productById.get(id)
      if (!row) throw notFound('商品不存在')
      const skus = rows.skusOf.all(id)
      checkProduct(input, isPicture, skus.map((s) => s.id))
      checkCategories(input)
      const kept = new Set(input.skus.flatMap((s) => (s.id === undefined ? [] : [s.id])))
      const gone = skus.filter((s) => !kept.has(s.id))
      const held = heldOf(gone.map((s) => s.id))
      for (const sku of gone) {
        const n = held.get(sku.id) ?? 0
        if (n > 0) throw invalidField('skus', `规格「${sku.title}」有 ${n} 件被未支付订单占用，暂不能删除`)
        rows.removeSku.run(now(), sku.id, id)
      }
      rows.updateProduct.run({
        id,
        title: input.title,
        sub_title: input.sub_title ?? '',
        thumb: input.thumb,
        images: JSON.stringify(input.images ?? [input.thumb]),
        content: JSON.stringify(input.content ?? []),
        category_id: input.category_id ?? null,
        ip_category_id: input.ip_category_id ?? null,
        is_offline_useable: input.is_offline_useable ? 1 : 0,
        sort: input.sort ?? 0,
        cover_types: JSON.stringify(input.cover_types ?? []),
        reward_score: input.reward_score ?? 0,
        t: now(),
      })
      input.skus.forEach((sku, i) => {
        const fields = { product_id: id, title: sku.title, thumb: sku.thumb ?? input.thumb, attrs: JSON.stringify(sku.attrs ?? []), money_price: sku.money_price, sort: i }
        if (sku.id === undefined) rows.insertSku.run({ ...fields, stock: sku.stock ?? 0 })
        else rows.updateSku.run({ ...fields, id: sku.id })
      })
      return rows.productById.get(id)!
    },

    /** Puts a product on sale or takes it off. */
    setOnline(id: number, online: boolean): void {
      if (rows.setOnline.run({ id, on: online ? 1 : 0, t: now() }).changes !== 1) throw notFound('商品不存在')
    },

    /**
     * Adds to or takes from what is left of a sku, in the caller's
     * transaction. Units unpaid orders hold are not in what is left, so they
     * stay theirs; a take beyond what is left is refused, as a sale would be.
     */
    changeStock(productId: number, skuId: number, change: number): void {
      const sku = rows.skusOf.all(productId).find((s) => s.id === skuId)
      if (!sku) throw notFound('规格不存在')
      if (change === 0) throw invalidField('change', '请填写库存变动数量')
      if (rows.changeStock.run({ id: skuId, product_id: productId, change }).changes !== 1) {
        const held = heldOf([skuId]).get(skuId) ?? 0
        throw invalidField('change', `可售库存只有 ${sku.stock} 件${held ? `（另有 ${held} 件被未支付订单占用）` : ''}，不能减少 ${-change} 件`)
      }
      rows.touch.run({ id: productId, t: now() })
    },

    /** Units of each sku that unpaid orders hold. */
    heldOf,

    productRow: (id: number) => rows.productById.get(id),
    skusOfProduct: (id: number) => rows.skusOf.all(id),

    productItem,
    skuRecord,

    /** Products on sale that take the exchange type ("chip" or "score"), in the shop's order. */
    coverProducts(type: string, paging: Paging): { list: ProductItem[]; total: number } {
      const list = rows.coverRows.all({ type, limit: paging.perPage, offset: paging.offset }).map(productItem)
      return { list, total: rows.coverCount.get({ type }) ?? 0 }
    },

    productById(id: number): ProductItem | null {
      const row = rows.productById.get(id)
      return row && row.is_online === 1 ? productItem(row) : null
    },

    product(uuid: string): ProductInfo | null {
      const row = rows.productByUuid.get(uuid)
      if (!row) return null
      return {
        ...productItem(row),
        images: JSON.parse(row.images) as string[],
        content: JSON.parse(row.content) as ContentBlock[],
        skus: rows.skusOf.all(row.id).map((s) => skuRecord(s, row)),
        cover_types: JSON.parse(row.cover_types) as CoverType[],
        order_reward: row.reward_score > 0 ? { score: row.reward_score } : null,
      }
    },

    /** A sku on sale with its product; null when unknown or off the shelf. */
    sku(id: number): { row: SkuRow; product: ProductRow; record: SkuRecord } | null {
      const row = rows.skuById.get(id)
      if (!row || row.is_online !== 1) return null
      const product = rows.productById.get(row.product_id)!
      return { row, product, record: skuRecord(row, product) }
    },

    /** Takes stock of a sku inside the caller's transaction; false when not enough is left. */
    takeStock(skuId: number, n: number, productId: number): boolean {
      if (rows.takeStock.run({ id: skuId, n }).changes !== 1) return false
      rows.addSales.run({ id: productId, n })
      return true
    },

    giveStock(skuId: number, n: number): void {
      rows.giveStock.run({ id: skuId, n })
    },

    search,

    /** One page of the products on sale, of a category or all, matching the key when given. */
    products(input: { categoryId: number; key?: string; sort?: string; paging: Paging }): { list: ProductItem[]; total: number } {
      const { list, total } = search({ key: '', sort: '', ...input, itemType: 'product', activityType: '' })
      return { list: list.filter((item): item is ProductItem => item.item_type === 'product'), total }
    },
  }

  /** One page of products and activities matching the search. */
  function search(input: SearchInput): { list: Array<ProductItem | (ActivityItem & { item_type: 'activity'; type: number })>; total: number } {
    const filter = {
      categoryId: input.categoryId,
      like: input.key ? likeOf(input.key) : '',
      products: input.itemType !== 'activity',
      activities: input.itemType !== 'product',
      activityType: input.activityType,
      order: Object.hasOwn(SEARCH_SORTS, input.sort) ? SEARCH_SORTS[input.sort]! : SEARCH_SORTS['']!,
      t: now(),
    }
    const total = rows.searchCount(filter)
    const hits = rows.searchPage(filter, { limit: input.paging.perPage, offset: input.paging.offset })
    const productIds = hits.filter((h) => h.t === 'product').map((h) => h.id)
    const activityIds = hits.filter((h) => h.t === 'activity').map((h) => h.id)
    const products = new Map(rows.productRows.all(JSON.stringify(productIds)).map((r) => [r.id, productItem(r)]))
    const activities = new Map(
      rows.activityRows.all(JSON.stringify(activityIds)).map((r) => [
        r.id,
        { ...toActivityItem(r, filter.t), item_type: 'activity', type: r.kuji_type ?? 1 } as ActivityItem & { item_type: 'activity'; type: number },
      ]),
    )
    const list = hits.map((h) => (h.t === 'product' ? products.get(h.id)! : activities.get(h.id)!)).filter(Boolean)
    return { list, total }
  }
}

export type Catalogue = ReturnType<typeof createCatalogue>
