import { randomUUID } from 'node:crypto'
import type { Attr } from '@contract/orders'
import type { ContentBlock, CoverType, ProductInfo as ProductPage, ProductItem, SkuRecord } from '@contract/shop'
import type { Db } from '../../db'
import type { Paging } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import type { ActivityItem, ActivityRow } from '../activities'
import { toActivityItem } from '../activities'

export interface ProductRow {
  id: number
  uuid: string
  title: string
  sub_title: string
  thumb: string
  images: string
  content: string
  category_id: number | null
  ip_category_id: number | null
  is_offline_useable: 0 | 1
  sales: number
  is_online: 0 | 1
  sort: number
  created_at: number
  updated_at: number
  /** JSON list of "chip" / "score" */
  cover_types: string
  reward_score: number
}

export interface SkuRow {
  id: number
  product_id: number
  title: string
  thumb: string
  attrs: string
  money_price: number
  stock: number
  sort: number
}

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
  cover_types?: CoverType[]
  reward_score?: number
  skus: Array<{ title: string; thumb?: string; attrs?: AttrEntry[]; money_price: number; stock: number }>
}

export type CategoryKind = 'normal' | 'ip'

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

export function createCatalogue(db: Db, now: Clock) {
  const insertProduct = db.prepare(`INSERT INTO products
    (uuid, title, sub_title, thumb, images, content, category_id, ip_category_id, is_offline_useable, sales, sort, cover_types, reward_score,
      created_at, updated_at)
    VALUES (@uuid, @title, @sub_title, @thumb, @images, @content, @category_id, @ip_category_id, @is_offline_useable, @sales, @sort,
      @cover_types, @reward_score, @t, @t)`)
  const insertSku = db.prepare(`INSERT INTO product_skus (product_id, title, thumb, attrs, money_price, stock, sort)
    VALUES (@product_id, @title, @thumb, @attrs, @money_price, @stock, @sort)`)
  const productById = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?')
  const productByUuid = db.prepare<[string], ProductRow>('SELECT * FROM products WHERE uuid = ? AND is_online = 1')
  const skusOf = db.prepare<[number], SkuRow>('SELECT * FROM product_skus WHERE product_id = ? ORDER BY sort, id')
  const skuById = db.prepare<[number], SkuRow & { uuid: string; p_title: string; is_online: number }>(
    `SELECT s.*, p.uuid AS uuid, p.title AS p_title, p.is_online AS is_online
     FROM product_skus s JOIN products p ON p.id = s.product_id WHERE s.id = ?`,
  )
  const takeStock = db.prepare('UPDATE product_skus SET stock = stock - @n WHERE id = @id AND stock >= @n')
  const giveStock = db.prepare('UPDATE product_skus SET stock = stock + @n WHERE id = @id')
  const addSales = db.prepare('UPDATE products SET sales = sales + @n WHERE id = @id')
  const insertCategory = db.prepare('INSERT INTO categories (title, thumb, sort, kind, created_at) VALUES (?, ?, ?, ?, ?)')
  const categoriesOf = db.prepare<{ kind: string; limit: number; offset: number }, { id: number; title: string; thumb: string }>(
    'SELECT id, title, thumb FROM categories WHERE kind = @kind ORDER BY sort DESC, id LIMIT @limit OFFSET @offset',
  )
  const countCategories = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM categories WHERE kind = ?')
  const categoriesByIds = db.prepare<[string, string], { id: number; title: string; thumb: string }>(
    `SELECT c.id, c.title, c.thumb FROM json_each(?) j JOIN categories c ON c.id = j.value AND c.kind = ? ORDER BY j.key`,
  )
  const activityRows = db.prepare<[string], ActivityRow & { kuji_type: number | null }>(
    `SELECT a.*, (SELECT json_group_array(category_id) FROM activity_categories WHERE activity_id = a.id) AS category_ids,
       k.type AS kuji_type
     FROM json_each(?) j JOIN activities a ON a.id = j.value LEFT JOIN kujis k ON k.activity_id = a.id ORDER BY j.key`,
  )
  const productRows = db.prepare<[string], ProductRow>(
    'SELECT p.* FROM json_each(?) j JOIN products p ON p.id = j.value ORDER BY j.key',
  )
  const coverRows = db.prepare<{ type: string; limit: number; offset: number }, ProductRow>(
    `SELECT p.* FROM products p WHERE p.is_online = 1 AND EXISTS (SELECT 1 FROM json_each(p.cover_types) t WHERE t.value = @type)
     ORDER BY p.sort DESC, p.id LIMIT @limit OFFSET @offset`,
  )
  const coverCount = db.prepare<{ type: string }, number>(
    `SELECT COUNT(*) FROM products p WHERE p.is_online = 1 AND EXISTS (SELECT 1 FROM json_each(p.cover_types) t WHERE t.value = @type)`,
  ).pluck()
  const linkActivity = db.prepare('INSERT OR IGNORE INTO activity_categories (activity_id, category_id) VALUES (?, ?)')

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
    const skus = skusOf.all(row.id)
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
    addCategory(kind: CategoryKind, title: string, thumb: string, sort = 0): number {
      return Number(insertCategory.run(title, thumb, sort, kind, now()).lastInsertRowid)
    },

    linkActivity(activityId: number, categoryId: number): void {
      linkActivity.run(activityId, categoryId)
    },

    categories(kind: CategoryKind, paging: Paging, ids: number[] | null) {
      if (ids) {
        const rows = categoriesByIds.all(JSON.stringify(ids), kind)
        return { rows, total: rows.length }
      }
      return {
        rows: categoriesOf.all({ kind, limit: paging.perPage, offset: paging.offset }),
        total: countCategories.get(kind)?.n ?? 0,
      }
    },

    addProduct(input: NewProduct): ProductRow {
      const id = Number(
        insertProduct.run({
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
          sort: input.sort ?? 0,
          cover_types: JSON.stringify(input.cover_types ?? []),
          reward_score: input.reward_score ?? 0,
          t: now(),
        }).lastInsertRowid,
      )
      input.skus.forEach((sku, i) =>
        insertSku.run({
          product_id: id,
          title: sku.title,
          thumb: sku.thumb ?? input.thumb,
          attrs: JSON.stringify(sku.attrs ?? []),
          money_price: sku.money_price,
          stock: sku.stock,
          sort: i,
        }),
      )
      return productById.get(id)!
    },

    productItem,
    skuRecord,

    /** Products on sale that take the exchange type ("chip" or "score"), in the shop's order. */
    coverProducts(type: string, paging: Paging): { list: ProductItem[]; total: number } {
      const list = coverRows.all({ type, limit: paging.perPage, offset: paging.offset }).map(productItem)
      return { list, total: coverCount.get({ type }) ?? 0 }
    },

    productById(id: number): ProductItem | null {
      const row = productById.get(id)
      return row && row.is_online === 1 ? productItem(row) : null
    },

    product(uuid: string): ProductInfo | null {
      const row = productByUuid.get(uuid)
      if (!row) return null
      return {
        ...productItem(row),
        images: JSON.parse(row.images) as string[],
        content: JSON.parse(row.content) as ContentBlock[],
        skus: skusOf.all(row.id).map((s) => skuRecord(s, row)),
        cover_types: JSON.parse(row.cover_types) as CoverType[],
        order_reward: row.reward_score > 0 ? { score: row.reward_score } : null,
      }
    },

    /** A sku on sale with its product; null when unknown or off the shelf. */
    sku(id: number): { row: SkuRow; product: ProductRow; record: SkuRecord } | null {
      const row = skuById.get(id)
      if (!row || row.is_online !== 1) return null
      const product = productById.get(row.product_id)!
      return { row, product, record: skuRecord(row, product) }
    },

    /** Takes stock of a sku inside the caller's transaction; false when not enough is left. */
    takeStock(skuId: number, n: number, productId: number): boolean {
      if (takeStock.run({ id: skuId, n }).changes !== 1) return false
      addSales.run({ id: productId, n })
      return true
    },

    giveStock(skuId: number, n: number): void {
      giveStock.run({ id: skuId, n })
    },

    search,

    /** One page of the products on sale, of a category or all, matching the key when given. */
    products(input: { categoryId: number; key?: string; sort?: string; paging: Paging }): { list: ProductItem[]; total: number } {
      const { list, total } = search({ key: '', sort: '', ...input, itemType: 'product', activityType: '' })
      return { list: list.filter((item): item is ProductItem => item.item_type === 'product'), total }
    },
  }

  /** One page of products and activities matching the search. */
  function search(input: SearchInput): { list: Array<ProductItem | (ActivityItem & { type: number })>; total: number } {
    const parts: string[] = []
    const params: Record<string, unknown> = { t: now() }
    const byCategory = input.categoryId > 0
    if (byCategory) params.category = input.categoryId
    if (input.key) params.key = likeOf(input.key)
    if (input.itemType !== 'activity') {
      const where = ['p.is_online = 1']
      if (byCategory) where.push('(p.category_id = @category OR p.ip_category_id = @category)')
      if (input.key) where.push("(p.title LIKE @key ESCAPE '\\' OR p.sub_title LIKE @key ESCAPE '\\')")
      parts.push(`SELECT 'product' AS t, p.id AS id, (SELECT MIN(money_price) FROM product_skus WHERE product_id = p.id) AS price,
        p.sales AS sales, p.created_at AS created, p.sort AS sort FROM products p WHERE ${where.join(' AND ')}`)
    }
    if (input.itemType !== 'product') {
      const where = ['a.is_online = 1', '(a.end_at IS NULL OR a.end_at > @t)']
      if (byCategory) where.push('EXISTS (SELECT 1 FROM activity_categories ac WHERE ac.activity_id = a.id AND ac.category_id = @category)')
      if (input.key) where.push("a.title LIKE @key ESCAPE '\\'")
      if (/^\d+$/.test(input.activityType)) {
        params.kujiType = Number(input.activityType)
        where.push("a.kind = 'yifanshang' AND COALESCE(k.type, 1) = @kujiType")
      } else if (input.activityType) {
        params.kind = input.activityType
        where.push('a.kind = @kind')
      }
      parts.push(`SELECT 'activity' AS t, a.id AS id, a.money_price AS price, a.total - a.stock AS sales, a.created_at AS created,
        a.sort AS sort FROM activities a LEFT JOIN kujis k ON k.activity_id = a.id WHERE ${where.join(' AND ')}`)
    }
    const union = parts.join(' UNION ALL ')
    const order = Object.hasOwn(SEARCH_SORTS, input.sort) ? SEARCH_SORTS[input.sort]! : SEARCH_SORTS['']!
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${union})`).get(params) as { n: number }).n
    const hits = db
      .prepare(`SELECT t, id FROM (${union}) ORDER BY ${order} LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: input.paging.perPage, offset: input.paging.offset }) as Array<{ t: string; id: number }>
    const productIds = hits.filter((h) => h.t === 'product').map((h) => h.id)
    const activityIds = hits.filter((h) => h.t === 'activity').map((h) => h.id)
    const products = new Map(productRows.all(JSON.stringify(productIds)).map((r) => [r.id, productItem(r)]))
    const t = now()
    const activities = new Map(
      activityRows.all(JSON.stringify(activityIds)).map((r) => [
        r.id,
        { ...toActivityItem(r, t), item_type: 'activity', type: r.kuji_type ?? 1 } as ActivityItem & { type: number },
      ]),
    )
    const list = hits.map((h) => (h.t === 'product' ? products.get(h.id)! : activities.get(h.id)!)).filter(Boolean)
    return { list, total }
  }
}

export type Catalogue = ReturnType<typeof createCatalogue>
