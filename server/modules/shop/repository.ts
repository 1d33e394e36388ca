import type { Db } from '../../db'
import type { ActivityRow } from '../activities'

// The statements of the shop: products and their skus, categories, the cart,
// flash-sale and group prices, and what the checkout reads of the cabinet and
// the balances. Rules live in the catalogue, cart, promotions and checkout.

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

export interface CartRow {
  id: number
  uuid: string
  user_id: number
  sku_id: number
  total: number
  is_selected: 0 | 1
}

export interface SeckillRow {
  id: number
  sku_id: number
  money_price: number
  stock: number
  total: number
  per_user_limit: number
  start_at: number
  end_at: number
}

export interface GroupRow {
  id: number
  uuid: string
  sku_id: number
  title: string
  min_total: number
  money_price: number
  sort: number
}

/** A cabinet item an exchange may give up, with its value in cents. */
export interface HeldItem {
  id: number
  value: number
}

type Category = { id: number; title: string; thumb: string }

/** What a search matches: products, activities or both, in one category or all, by a key. */
export interface SearchFilter {
  /** 0 or below: every category */
  categoryId: number
  /** the LIKE pattern of the key, escaped; '' for none */
  like: string
  products: boolean
  activities: boolean
  /** a kuji type (1, 2) or an activity kind; '' for every activity */
  activityType: string
  /** one of the fixed orders of SEARCH_SORTS */
  order: string
  t: number
}

export type ShopRepository = ReturnType<typeof createShopRepository>

export function createShopRepository(db: Db) {
  /** The statement of a search: the union of the parts asked for, in a fixed order; values are bound. */
  function searchParts(f: SearchFilter): { union: string; params: Record<string, unknown> } {
    const parts: string[] = []
    const params: Record<string, unknown> = { t: f.t }
    const byCategory = f.categoryId > 0
    if (byCategory) params.category = f.categoryId
    if (f.like) params.key = f.like
    if (f.products) {
      const where = ['p.is_online = 1']
      if (byCategory) where.push('(p.category_id = @category OR p.ip_category_id = @category)')
      if (f.like) where.push("(p.title LIKE @key ESCAPE '\\' OR p.sub_title LIKE @key ESCAPE '\\')")
      parts.push(`SELECT 'product' AS t, p.id AS id, (SELECT MIN(money_price) FROM product_skus WHERE product_id = p.id AND removed_at IS NULL) AS price,
        p.sales AS sales, p.created_at AS created, p.sort AS sort FROM products p WHERE ${where.join(' AND ')}`)
    }
    if (f.activities) {
      const where = ['a.is_online = 1', '(a.end_at IS NULL OR a.end_at > @t)']
      if (byCategory) where.push('EXISTS (SELECT 1 FROM activity_categories ac WHERE ac.activity_id = a.id AND ac.category_id = @category)')
      if (f.like) where.push("a.title LIKE @key ESCAPE '\\'")
      if (/^\d+$/.test(f.activityType)) {
        params.kujiType = Number(f.activityType)
        where.push("a.kind = 'yifanshang' AND COALESCE(k.type, 1) = @kujiType")
      } else if (f.activityType) {
        params.kind = f.activityType
        where.push('a.kind = @kind')
      }
      parts.push(`SELECT 'activity' AS t, a.id AS id, a.money_price AS price, a.total - a.stock AS sales, a.created_at AS created,
        a.sort AS sort FROM activities a LEFT JOIN kujis k ON k.activity_id = a.id WHERE ${where.join(' AND ')}`)
    }
    return { union: parts.join(' UNION ALL '), params }
  }

  return {
    // products and skus
    insertProduct: db.prepare(`INSERT INTO products
      (uuid, title, sub_title, thumb, images, content, category_id, ip_category_id, is_offline_useable, sales, is_online, sort, cover_types,
        reward_score, created_at, updated_at)
      VALUES (@uuid, @title, @sub_title, @thumb, @images, @content, @category_id, @ip_category_id, @is_offline_useable, @sales, @is_online,
        @sort, @cover_types, @reward_score, @t, @t)`),
    updateProduct: db.prepare(`UPDATE products SET title = @title, sub_title = @sub_title, thumb = @thumb, images = @images,
      content = @content, category_id = @category_id, ip_category_id = @ip_category_id, is_offline_useable = @is_offline_useable, sort = @sort,
      cover_types = @cover_types, reward_score = @reward_score, updated_at = @t WHERE id = @id`),
    updateSku: db.prepare(`UPDATE product_skus SET title = @title, thumb = @thumb, attrs = @attrs, money_price = @money_price, sort = @sort
      WHERE id = @id AND product_id = @product_id`),
    // a removed sku keeps its row (and its id, which orders and carts name), off sale for good
    removeSku: db.prepare('UPDATE product_skus SET removed_at = ? WHERE id = ? AND product_id = ?'),
    setOnline: db.prepare('UPDATE products SET is_online = @on, updated_at = @t WHERE id = @id'),
    // the same guard as a sale's: what is left never goes below zero, whatever sold meanwhile
    changeStock: db.prepare(`UPDATE product_skus SET stock = stock + @change
      WHERE id = @id AND product_id = @product_id AND removed_at IS NULL AND stock + @change >= 0`),
    touch: db.prepare('UPDATE products SET updated_at = @t WHERE id = @id'),
    categoryKind: db.prepare<[number], string>('SELECT kind FROM categories WHERE id = ?').pluck(),
    // units in unpaid orders: taken from stock when the order was placed, given back if it closes
    heldUnits: db.prepare<[string], { sku_id: number; held: number }>(`SELECT CAST(json_extract(l.value, '$.sku_id') AS INTEGER) AS sku_id,
      SUM(json_extract(l.value, '$.total')) AS held FROM orders o, json_each(o.detail, '$.skus') l
      WHERE o.union_status = 'pay_pending' AND o.kind IN ('shop', 'exchange')
        AND json_extract(l.value, '$.sku_id') IN (SELECT value FROM json_each(?)) GROUP BY 1`),
    insertSku: db.prepare(`INSERT INTO product_skus (product_id, title, thumb, attrs, money_price, stock, sort)
      VALUES (@product_id, @title, @thumb, @attrs, @money_price, @stock, @sort)`),
    productById: db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?'),
    productByUuid: db.prepare<[string], ProductRow>('SELECT * FROM products WHERE uuid = ? AND is_online = 1'),
    productRows: db.prepare<[string], ProductRow>('SELECT p.* FROM json_each(?) j JOIN products p ON p.id = j.value ORDER BY j.key'),
    skusOf: db.prepare<[number], SkuRow>('SELECT * FROM product_skus WHERE product_id = ? AND removed_at IS NULL ORDER BY sort, id'),
    skuById: db.prepare<[number], SkuRow & { uuid: string; p_title: string; is_online: number }>(
      `SELECT s.*, p.uuid AS uuid, p.title AS p_title, p.is_online AS is_online
       FROM product_skus s JOIN products p ON p.id = s.product_id WHERE s.id = ? AND s.removed_at IS NULL`,
    ),
    takeStock: db.prepare('UPDATE product_skus SET stock = stock - @n WHERE id = @id AND stock >= @n AND removed_at IS NULL'),
    giveStock: db.prepare('UPDATE product_skus SET stock = stock + @n WHERE id = @id'),
    addSales: db.prepare('UPDATE products SET sales = sales + @n WHERE id = @id'),
    rewardOf: db.prepare<[number], number>('SELECT reward_score FROM products WHERE id = ?').pluck(),
    coverTypesOf: db.prepare<[number], string>('SELECT cover_types FROM products WHERE id = ?').pluck(),
    coverRows: db.prepare<{ type: string; limit: number; offset: number }, ProductRow>(
      `SELECT p.* FROM products p WHERE p.is_online = 1 AND EXISTS (SELECT 1 FROM json_each(p.cover_types) t WHERE t.value = @type)
       ORDER BY p.sort DESC, p.id LIMIT @limit OFFSET @offset`,
    ),
    coverCount: db.prepare<{ type: string }, number>(
      `SELECT COUNT(*) FROM products p WHERE p.is_online = 1 AND EXISTS (SELECT 1 FROM json_each(p.cover_types) t WHERE t.value = @type)`,
    ).pluck(),

    // categories, and the activities a search lists beside the products
    categoriesOf: db.prepare<{ kind: string; limit: number; offset: number }, Category>(
      'SELECT id, title, thumb FROM categories WHERE kind = @kind ORDER BY sort DESC, id LIMIT @limit OFFSET @offset',
    ),
    countCategories: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM categories WHERE kind = ?'),
    categoriesByIds: db.prepare<[string, string], Category>(
      'SELECT c.id, c.title, c.thumb FROM json_each(?) j JOIN categories c ON c.id = j.value AND c.kind = ? ORDER BY j.key',
    ),
    linkActivity: db.prepare('INSERT OR IGNORE INTO activity_categories (activity_id, category_id) VALUES (?, ?)'),
    activityRows: db.prepare<[string], ActivityRow & { kuji_type: number | null }>(
      `SELECT a.*, (SELECT json_group_array(category_id) FROM activity_categories WHERE activity_id = a.id) AS category_ids,
         k.type AS kuji_type
       FROM json_each(?) j JOIN activities a ON a.id = j.value LEFT JOIN kujis k ON k.activity_id = a.id ORDER BY j.key`,
    ),
    /** How many items match a search. */
    searchCount(f: SearchFilter): number {
      const { union, params } = searchParts(f)
      return (db.prepare(`SELECT COUNT(*) AS n FROM (${union})`).get(params) as { n: number }).n
    },
    /** A page of a search's hits, in its order. */
    searchPage(f: SearchFilter, page: { limit: number; offset: number }): Array<{ t: 'product' | 'activity'; id: number }> {
      const { union, params } = searchParts(f)
      return db.prepare(`SELECT t, id FROM (${union}) ORDER BY ${f.order} LIMIT @limit OFFSET @offset`).all({ ...params, ...page }) as Array<{
        t: 'product' | 'activity'
        id: number
      }>
    },

    // the cart
    cartOf: db.prepare<[number], CartRow>('SELECT * FROM cart_items WHERE user_id = ? ORDER BY id DESC'),
    ownedLine: db.prepare<[string, number], CartRow>('SELECT * FROM cart_items WHERE uuid = ? AND user_id = ?'),
    lineOfSku: db.prepare<[number, number], CartRow>('SELECT * FROM cart_items WHERE user_id = ? AND sku_id = ?'),
    insertLine: db.prepare(`INSERT INTO cart_items (uuid, user_id, sku_id, total, is_selected, created_at, updated_at)
      VALUES (@uuid, @user, @sku, @total, 1, @t, @t)`),
    setLineTotal: db.prepare('UPDATE cart_items SET total = @total, updated_at = @t WHERE id = @id'),
    setLineSelected: db.prepare('UPDATE cart_items SET is_selected = @v, updated_at = @t WHERE id = @id'),
    removeLine: db.prepare('DELETE FROM cart_items WHERE id = ?'),
    removeSkuLine: db.prepare('DELETE FROM cart_items WHERE user_id = ? AND sku_id = ?'),

    // flash-sale and group prices
    seckillById: db.prepare<[number], SeckillRow>('SELECT * FROM product_seckills WHERE id = ?'),
    // the sale a product page shows: running first, else the next one to start
    seckillsOfProduct: db.prepare<[number, number], SeckillRow>(
      `SELECT k.* FROM product_seckills k JOIN product_skus s ON s.id = k.sku_id
       WHERE s.product_id = ? AND k.end_at > ? ORDER BY k.start_at, k.id`,
    ),
    groupByUuid: db.prepare<[string], GroupRow>('SELECT * FROM product_group_prices WHERE uuid = ?'),
    groupsOfProduct: db.prepare<[number], GroupRow>(
      `SELECT g.* FROM product_group_prices g JOIN product_skus s ON s.id = g.sku_id
       WHERE s.product_id = ? ORDER BY s.sort, s.id, g.min_total, g.id`,
    ),
    seckillHeldBy: db.prepare<[number, number], number>(
      `SELECT COALESCE(SUM(k.total), 0) FROM product_seckill_orders k JOIN orders o ON o.id = k.order_id
       WHERE k.seckill_id = ? AND k.user_id = ? AND o.union_status <> 'closed'`,
    ).pluck(),
    takeSeckillStock: db.prepare('UPDATE product_seckills SET stock = stock - @n WHERE id = @id AND stock >= @n'),
    giveSeckillStock: db.prepare('UPDATE product_seckills SET stock = MIN(total, stock + @n) WHERE id = @id'),
    insertSeckillHold: db.prepare(`INSERT INTO product_seckill_orders (seckill_id, user_id, order_id, total, created_at)
      VALUES (@seckill, @user, @order, @n, @t)`),
    seckillHoldOf: db.prepare<[number], { seckill_id: number; total: number }>(
      'SELECT seckill_id, total FROM product_seckill_orders WHERE order_id = ?',
    ),
    insertSeckill: db.prepare(`INSERT INTO product_seckills (sku_id, money_price, stock, total, per_user_limit, start_at, end_at)
      VALUES (@sku_id, @money_price, @stock, @stock, @per_user_limit, @start_at, @end_at)`),
    insertGroup: db.prepare(`INSERT INTO product_group_prices (uuid, sku_id, title, min_total, money_price, sort)
      VALUES (@uuid, @sku_id, @title, @min_total, @money_price, @sort)`),

    // what the checkout reads of the balances and the cabinet items an exchange gives up
    userBalances: db.prepare<[number], { score: number; redpack: number; chip: number }>(
      'SELECT score, redpack, chip_count AS chip FROM users WHERE id = ?',
    ),
    heldItems: db.prepare<{ user: number; ids: string }, HeldItem>(
      `SELECT p.id, p.money_price * p.total AS value FROM json_each(@ids) j
       JOIN package_skus p ON p.id = j.value AND p.user_id = @user
       WHERE p.union_status = 'pending' AND p.is_locked = 0 AND p.sku_type_text != 'virtual_asset'`,
    ),
    allHeldValue: db.prepare<[number], { all_num: number; num: number }>(
      `SELECT COALESCE(SUM(money_price * total), 0) AS all_num,
         COALESCE(SUM(CASE WHEN is_locked = 0 AND sku_type_text != 'virtual_asset' THEN money_price * total ELSE 0 END), 0) AS num
       FROM package_skus WHERE user_id = ? AND union_status = 'pending'`,
    ),
    markExchanged: db.prepare(`UPDATE package_skus SET union_status = 'exchanged', updated_at = @t
      WHERE id = @id AND user_id = @user AND union_status = 'pending' AND is_locked = 0`),
    markHeld: db.prepare(`UPDATE package_skus SET union_status = 'pending', updated_at = @t
      WHERE id = @id AND union_status = 'exchanged'`),
  }
}
