import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/staff-catalogue'
import type { ContentBlock } from '@contract/shop'
import type { ServerContext } from '../../context'
import type { Db } from '../../db'
import { notFound } from '../../lib/errors'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import { formatTime } from '../../lib/time'
import type { CategoriesRepository, CategoryRow } from '../categories'
import type { ProductChange, ShopService } from '../shop'
import type { StaffWrite } from './audit'
import { anywhere } from './users'

interface ListedProduct {
  id: number
  uuid: string
  title: string
  sub_title: string
  thumb: string
  category_id: number | null
  category_title: string | null
  ip_category_id: number | null
  ip_title: string | null
  is_online: number
  is_offline_useable: number
  sales: number
  sort: number
  updated_at: number
  stock: number | null
  min_price: number | null
  max_price: number | null
  sku_count: number
}

const IMAGE_LIST = 'imageList'

/** The pictures of a description's picture column; its other blocks are kept as they are. */
const detailImagesOf = (content: ContentBlock[]) => content.filter((b) => b.type === IMAGE_LIST).flatMap((b) => b.images ?? [])

function contentWith(content: ContentBlock[], images: string[]): ContentBlock[] {
  const kept = content.filter((b) => b.type !== IMAGE_LIST)
  return images.length ? [...kept, { type: IMAGE_LIST, style: { margin_top: 12, padding: 0 }, images }] : kept
}

/** What the console reads of the catalogue: a read model over the shop's tables; every change goes through the catalogue. */
export function createStaffCatalogue(db: Db, shop: ShopService, categories: CategoriesRepository) {
  const { catalogue } = shop
  const COLUMNS = `p.id, p.uuid, p.title, p.sub_title, p.thumb, p.category_id, c.title AS category_title, p.ip_category_id, ip.title AS ip_title,
    p.is_online, p.is_offline_useable, p.sales, p.sort, p.updated_at,
    (SELECT SUM(stock) FROM product_skus WHERE product_id = p.id AND removed_at IS NULL) AS stock,
    (SELECT MIN(money_price) FROM product_skus WHERE product_id = p.id AND removed_at IS NULL) AS min_price,
    (SELECT MAX(money_price) FROM product_skus WHERE product_id = p.id AND removed_at IS NULL) AS max_price,
    (SELECT COUNT(*) FROM product_skus WHERE product_id = p.id AND removed_at IS NULL) AS sku_count`
  const FROM = `FROM products p LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN categories ip ON ip.id = p.ip_category_id
    WHERE (@q IS NULL OR p.id = @id OR p.title LIKE @like ESCAPE '\\' OR p.sub_title LIKE @like ESCAPE '\\')
      AND (@category IS NULL OR p.category_id = @category OR p.ip_category_id = @category)
      AND (@online IS NULL OR p.is_online = @online)`
  const page = db.prepare<Record<string, unknown>, ListedProduct>(`SELECT ${COLUMNS} ${FROM} ORDER BY p.sort DESC, p.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) ${FROM}`).pluck()
  const one = db.prepare<[number], ListedProduct>(
    `SELECT ${COLUMNS} FROM products p LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN categories ip ON ip.id = p.ip_category_id WHERE p.id = ?`,
  )
  const skuProduct = db.prepare<[string], { id: number; product_id: number }>('SELECT id, product_id FROM product_skus WHERE product_id IN (SELECT value FROM json_each(?)) AND removed_at IS NULL')
  const categoryCounts = db.prepare<[string], { id: number; products: number; activities: number }>(`SELECT c.id,
    (SELECT COUNT(*) FROM products p WHERE p.category_id = c.id OR p.ip_category_id = c.id) AS products,
    (SELECT COUNT(*) FROM activity_categories ac WHERE ac.category_id = c.id) AS activities
    FROM categories c WHERE c.kind = ?`)

  function rowRecord(row: ListedProduct, held: number): contract.StaffProductRow {
    return {
      id: row.id,
      uuid: row.uuid,
      title: row.title,
      sub_title: row.sub_title,
      thumb: row.thumb,
      category_id: row.category_id,
      category_title: row.category_title ?? '',
      ip_category_id: row.ip_category_id,
      ip_title: row.ip_title ?? '',
      is_online: row.is_online === 1,
      is_offline_useable: row.is_offline_useable === 1,
      sales: row.sales,
      stock: row.stock ?? 0,
      held,
      min_price: row.min_price ?? 0,
      max_price: row.max_price ?? 0,
      sku_count: row.sku_count,
      sort: row.sort,
      updated_at: formatTime(row.updated_at),
    }
  }

  function detail(id: number): contract.StaffProduct {
    const row = one.get(id)
    const product = catalogue.productRow(id)
    if (!row || !product) throw notFound('商品不存在')
    const skus = catalogue.skusOfProduct(id)
    const held = catalogue.heldOf(skus.map((s) => s.id))
    return {
      info: rowRecord(row, skus.reduce((n, s) => n + (held.get(s.id) ?? 0), 0)),
      images: JSON.parse(product.images) as string[],
      detail_images: detailImagesOf(JSON.parse(product.content) as ContentBlock[]),
      skus: skus.map((s) => ({
        id: s.id,
        title: s.title,
        thumb: s.thumb,
        attrs: JSON.parse(s.attrs) as contract.StaffSku['attrs'],
        money_price: s.money_price,
        stock: s.stock,
        held: held.get(s.id) ?? 0,
      })),
      cover_types: JSON.parse(product.cover_types) as contract.StaffProduct['cover_types'],
      reward_score: product.reward_score,
    }
  }

  return {
    detail,

    list(q: contract.ProductQuery, paging: { perPage: number; offset: number }) {
      const text = q.q?.trim() || null
      const params = {
        q: text,
        id: text && /^\d{1,15}$/.test(text) ? Number(text) : null,
        like: text ? anywhere(text) : null,
        category: q.category_id ?? null,
        online: q.is_online === undefined ? null : q.is_online ? 1 : 0,
      }
      const rows = page.all({ ...params, limit: paging.perPage, offset: paging.offset })
      const skus = skuProduct.all(JSON.stringify(rows.map((r) => r.id)))
      const held = catalogue.heldOf(skus.map((s) => s.id))
      const heldByProduct = new Map<number, number>()
      for (const s of skus) heldByProduct.set(s.product_id, (heldByProduct.get(s.product_id) ?? 0) + (held.get(s.id) ?? 0))
      return { rows: rows.map((r) => rowRecord(r, heldByProduct.get(r.id) ?? 0)), total: count.get(params) ?? 0 }
    },

    /** The console's form as the catalogue takes it: the picture column goes into the description's blocks. */
    change(input: contract.ProductInput, content: ContentBlock[] = []): ProductChange {
      const { detail_images, skus, ...fields } = input
      return { ...fields, content: contentWith(content, detail_images), skus }
    },

    categories(kind: contract.CategoryKind): contract.StaffCategory[] {
      const counts = new Map(categoryCounts.all(kind).map((c) => [c.id, c]))
      return categories.ofKind(kind).map((c) => categoryRecord(c, counts.get(c.id)))
    },

    category(row: CategoryRow): contract.StaffCategory {
      return categoryRecord(row, categoryCounts.all(row.kind).find((c) => c.id === row.id))
    },
  }
}
export type StaffCatalogue = ReturnType<typeof createStaffCatalogue>

function categoryRecord(c: CategoryRow, counts: { products: number; activities: number } | undefined): contract.StaffCategory {
  return { id: c.id, kind: c.kind, title: c.title, thumb: c.thumb, sort: c.sort, products: counts?.products ?? 0, activities: counts?.activities ?? 0 }
}

/** The audit's view of a product: what staff change, without the figures that move by themselves. */
const audited = (p: contract.StaffProduct) => ({
  title: p.info.title,
  is_online: p.info.is_online,
  category_id: p.info.category_id,
  ip_category_id: p.info.ip_category_id,
  skus: p.skus.map((s) => ({ id: s.id, title: s.title, money_price: s.money_price, stock: s.stock })),
})

interface Deps {
  shop: ShopService
  categories: CategoriesRepository
  staffWrite: StaffWrite
}

export function staffCatalogueRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { shop, categories, staffWrite: write } = deps
  const { catalogue } = shop
  const staffCatalogue = createStaffCatalogue(ctx.db, shop, categories)

  return async (app) => {
    const route = router(app, ctx, 'staff-catalogue')

    route(contract.products, async (request) => {
      const paging = readPaging(request.query)
      const { rows, total } = staffCatalogue.list(request.query, paging)
      return { data: listPage(rows, total, paging) }
    })

    route(contract.product, async (request) => ({ data: staffCatalogue.detail(request.params.id) }))

    route(contract.createProduct, async (request) => {
      const data = write(request, (audit) => {
        // off sale until someone puts it on sale: a half-made product never shows in the app
        const row = catalogue.addProduct({ ...staffCatalogue.change(request.body), skus: request.body.skus.map((s) => ({ ...s, stock: s.stock ?? 0 })), is_online: false })
        const after = staffCatalogue.detail(row.id)
        audit({ action: 'product.create', target: ['product', row.id], summary: `新建商品「${row.title}」`, after: audited(after) })
        return after
      })
      return { data }
    })

    route(contract.updateProduct, async (request) => {
      const { id } = request.params
      const data = write(request, (audit) => {
        const before = staffCatalogue.detail(id)
        const content = JSON.parse(catalogue.productRow(id)!.content) as ContentBlock[]
        catalogue.updateProduct(id, staffCatalogue.change(request.body, content))
        const after = staffCatalogue.detail(id)
        audit({ action: 'product.update', target: ['product', id], summary: `编辑商品「${after.info.title}」`, before: audited(before), after: audited(after) })
        return after
      })
      return { data }
    })

    route(contract.setProductOnline, async (request) => {
      const { id } = request.params
      const online = request.body.is_online
      const data = write(request, (audit) => {
        const before = staffCatalogue.detail(id)
        catalogue.setOnline(id, online)
        audit({
          action: online ? 'product.online' : 'product.offline',
          target: ['product', id],
          summary: `${online ? '上架' : '下架'}商品「${before.info.title}」`,
          before: { is_online: before.info.is_online },
          after: { is_online: online },
        })
        return staffCatalogue.detail(id)
      })
      return { data }
    })

    route(contract.changeStock, async (request) => {
      const { id, sku_id } = request.params
      const { change, reason } = request.body
      const data = write(request, (audit) => {
        const sku = staffCatalogue.detail(id).skus.find((s) => s.id === sku_id)
        catalogue.changeStock(id, sku_id, change)
        const after = staffCatalogue.detail(id)
        audit({
          action: 'product.stock',
          target: ['product', id],
          summary: `规格「${sku?.title ?? sku_id}」库存${change > 0 ? '增加' : '减少'} ${Math.abs(change)}：${reason.trim()}`,
          before: { sku_id, stock: sku?.stock ?? 0 },
          after: { sku_id, stock: after.skus.find((s) => s.id === sku_id)?.stock ?? 0 },
        })
        return after
      })
      return { data }
    })

    route(contract.categories, async (request) => ({ data: { list: staffCatalogue.categories(request.query.kind) } }))

    route(contract.createCategory, async (request) => {
      const { kind, title, thumb, sort } = request.body
      const info = write(request, (audit) => {
        const made = categories.add(title.trim(), thumb, sort, kind)
        const row = categories.rowById(made.id)!
        audit({ action: 'category.create', target: ['category', row.id], summary: `新建${kind === 'ip' ? 'IP' : ''}分类「${row.title}」`, after: row })
        return staffCatalogue.category(row)
      })
      return { data: { info } }
    })

    route(contract.updateCategory, async (request) => {
      const { id } = request.params
      const info = write(request, (audit) => {
        const before = categories.rowById(id)
        if (!before) throw notFound('分类不存在')
        const row = categories.update(id, { ...request.body, title: request.body.title.trim() })
        audit({ action: 'category.update', target: ['category', id], summary: `编辑分类「${row.title}」`, before, after: row })
        return staffCatalogue.category(row)
      })
      return { data: { info } }
    })
  }
}
