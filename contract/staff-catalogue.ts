import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, List, ListPage, Nullable, OneOf, Text, Texts, pagingProperties } from './common'
import { Attr } from './orders'
import { CoverType } from './shop'

// The shop's catalogue as staff edit it: products with their skus, prices,
// stock and pictures, store and IP categories, and the pictures staff upload.

/** A picture a record may show: one the server draws (`/img/...svg`) or one uploaded here (`/uploads/...`). */
export const Picture = Type.String({ minLength: 1, maxLength: 200 })

const Title = Type.String({ minLength: 1, maxLength: 60 })
const Reason = Type.String({ minLength: 2, maxLength: 100, pattern: '\\S' })

export const StaffSku = Type.Object({
  id: Int,
  title: Text,
  thumb: Text,
  attrs: Type.Array(Attr),
  /** cents */
  money_price: Int,
  /** what is left to sell */
  stock: Int,
  /** units unpaid orders hold: already out of `stock`, back in it when such an order closes */
  held: Int,
})
export type StaffSku = Static<typeof StaffSku>

export const StaffProductRow = Type.Object({
  id: Int,
  uuid: Text,
  title: Text,
  sub_title: Text,
  thumb: Text,
  category_id: Nullable(Int),
  category_title: Text,
  ip_category_id: Nullable(Int),
  ip_title: Text,
  is_online: Bool,
  is_offline_useable: Bool,
  sales: Int,
  stock: Int,
  held: Int,
  /** cents: the lowest and highest sku price */
  min_price: Int,
  max_price: Int,
  sku_count: Int,
  sort: Int,
  updated_at: Text,
})
export type StaffProductRow = Static<typeof StaffProductRow>

export const StaffProduct = Type.Object({
  info: StaffProductRow,
  images: Texts,
  /** the pictures of the description's picture column */
  detail_images: Texts,
  skus: Type.Array(StaffSku),
  cover_types: Type.Array(CoverType),
  /** points given when an order of it is paid */
  reward_score: Int,
})
export type StaffProduct = Static<typeof StaffProduct>

export const ProductQuery = Type.Object({
  ...pagingProperties,
  /** a part of the title, or an id */
  q: Type.Optional(Type.String({ maxLength: 60 })),
  /** a store or IP category */
  category_id: Type.Optional(Id),
  is_online: Type.Optional(Bool),
})
export type ProductQuery = Static<typeof ProductQuery>

export const SkuInput = Type.Object({
  /** an existing sku of the product; absent for a new one */
  id: Type.Optional(Id),
  title: Title,
  thumb: Type.Optional(Picture),
  attrs: Type.Array(Attr, { maxItems: 5 }),
  money_price: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  /** a new sku's first stock; an existing sku's stock changes only by the stock endpoint */
  stock: Type.Optional(Type.Integer()),
})
export type SkuInput = Static<typeof SkuInput>

export const ProductInput = Type.Object({
  title: Title,
  sub_title: Type.String({ maxLength: 60 }),
  thumb: Picture,
  images: Type.Array(Picture, { minItems: 1, maxItems: 9 }),
  detail_images: Type.Array(Picture, { maxItems: 20 }),
  category_id: Nullable(Id),
  ip_category_id: Nullable(Id),
  is_offline_useable: Bool,
  sort: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
  cover_types: Type.Array(CoverType, { maxItems: 2 }),
  reward_score: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  skus: Type.Array(SkuInput, { minItems: 1, maxItems: 50 }),
})
export type ProductInput = Static<typeof ProductInput>

const ProductParams = Type.Object({ id: Id })

export const products = endpoint({
  method: 'GET',
  url: '/staff/products',
  summary: 'A page of products, on sale or not, by title, id and category, in the shop’s order',
  access: { staff: 'catalogue.write' },
  query: ProductQuery,
  data: ListPage(StaffProductRow),
})

export const product = endpoint({
  method: 'GET',
  url: '/staff/products/:id',
  summary: 'A product with its pictures, skus, stock and units held by unpaid orders',
  access: { staff: 'catalogue.write' },
  params: ProductParams,
  data: StaffProduct,
})

export const createProduct = endpoint({
  method: 'POST',
  url: '/staff/products',
  summary: 'Adds a product, off sale until it is put on sale',
  access: { staff: 'catalogue.write' },
  body: ProductInput,
  data: StaffProduct,
})

export const updateProduct = endpoint({
  method: 'PUT',
  url: '/staff/products/:id',
  summary: 'Changes a product and its skus; a sku left out is removed unless unpaid orders hold it; stock is not changed here',
  access: { staff: 'catalogue.write' },
  params: ProductParams,
  body: ProductInput,
  data: StaffProduct,
})

export const setProductOnline = endpoint({
  method: 'PUT',
  url: '/staff/products/:id/online',
  summary: 'Puts a product on sale or takes it off; the app follows at its next read',
  access: { staff: 'catalogue.write' },
  params: ProductParams,
  body: Type.Object({ is_online: Bool }),
  data: StaffProduct,
})

export const changeStock = endpoint({
  method: 'POST',
  url: '/staff/products/:id/skus/:sku_id/stock',
  summary: 'Adds to or takes from a sku’s stock, guarded like a sale: never below what is left (units held by unpaid orders stay theirs)',
  access: { staff: 'catalogue.write' },
  params: Type.Object({ id: Id, sku_id: Id }),
  body: Type.Object({ change: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }), reason: Reason }),
  data: StaffProduct,
})

export const CategoryKind = OneOf(['normal', 'ip'])
export type CategoryKind = Static<typeof CategoryKind>

export const StaffCategory = Type.Object({ id: Int, kind: CategoryKind, title: Text, thumb: Text, sort: Int, products: Int, activities: Int })
export type StaffCategory = Static<typeof StaffCategory>

export const categories = endpoint({
  method: 'GET',
  url: '/staff/categories',
  summary: 'The store or IP categories, in the shop’s order, with how many products and activities each holds',
  access: { staff: 'catalogue.write' },
  query: Type.Object({ kind: CategoryKind }),
  data: List(StaffCategory),
})

const CategoryInput = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 20 }),
  /** '' for none */
  thumb: Type.String({ maxLength: 200 }), sort: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }) })

export const createCategory = endpoint({
  method: 'POST',
  url: '/staff/categories',
  summary: 'Adds a store or IP category',
  access: { staff: 'catalogue.write' },
  body: Type.Object({ kind: CategoryKind, ...CategoryInput.properties }),
  data: Type.Object({ info: StaffCategory }),
})

export const updateCategory = endpoint({
  method: 'PUT',
  url: '/staff/categories/:id',
  summary: 'Renames a category, or changes its picture or place',
  access: { staff: 'catalogue.write' },
  params: Type.Object({ id: Id }),
  body: CategoryInput,
  data: Type.Object({ info: StaffCategory }),
})

export const upload = endpoint({
  method: 'POST',
  url: '/staff/uploads',
  summary: 'Stores a picture for the catalogue, activities or storefront (multipart field `file`: PNG, JPEG, GIF or WebP by its bytes, at most 5 MB)',
  access: 'staff',
  data: Type.Object({ url: Text }),
})
