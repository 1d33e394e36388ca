import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { badRequest, notFound } from '../../lib/errors'
import { parseIdListParam, listPage, readPaging } from '../../lib/paging'
import { uuidParams } from '../../lib/schemas'
import { orderReplySchema } from '../orders'
import type { Catalogue } from './catalogue'
import type { Cart } from './cart'
import type { Checkout } from './checkout'
import type { Promotions } from './promotions'
import { readIds, readSkus } from './checkout'
import {
  cartAddBody, cartAddReply, cartListReply, cartPriceBody, cartPriceReply, cartUpdateBody, categoriesQuery, categoriesReply,
  coinsReply, emptyReply, exchangeChoiceBody, exchangeProductsBody, previewReply, productListQuery, productListReply,
  productReply, searchBody, searchReply, shopChoiceBody,
} from './schemas'

type Loose = Record<string, unknown>

const idOf = (v: unknown): number | null => {
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

const seckillIdOf = (v: unknown): number => {
  const n = idOf(v)
  if (n === null) throw badRequest('参数错误: seckill_id')
  return n
}

export function shopRoutes(
  ctx: ServerContext,
  deps: { catalogue: Catalogue; cart: Cart; checkout: Checkout; promotions: Promotions },
): FastifyPluginAsync {
  const { catalogue, cart, checkout, promotions } = deps
  const orderReply = { type: 'object', required: ['data'], properties: { data: orderReplySchema } } as const

  const shopChoice = (body: Loose) => ({
    skus: readSkus(body.skus),
    addressId: idOf(body.address_id),
    couponId: idOf(body.coupon_id),
    useRedpack: body.is_use_redpack as number | string | undefined,
    useScore: body.is_use_score as number | undefined,
    coverType: typeof body.cover_type === 'string' ? body.cover_type : '',
    seckillId: body.seckill_id === undefined || body.seckill_id === null || body.seckill_id === '' ? null : seckillIdOf(body.seckill_id),
    groupPriceUuid: typeof body.group_price_uuid === 'string' ? body.group_price_uuid : '',
  })
  const exchangeChoice = (body: Loose) => ({
    skus: readSkus(body.skus),
    packageSkuIds: readIds(body.package_sku_ids, 'package_sku_ids'),
    addressId: idOf(body.address_id),
    useScore: body.is_use_score as number | undefined,
  })

  return async (app) => {
    for (const [path, kind] of [['/normal/categories', 'normal'], ['/ip/categories', 'ip']] as const) {
      app.get<{ Querystring: { page?: number; per_page?: number; ids?: string } }>(
        path,
        { schema: { querystring: categoriesQuery, response: { 200: categoriesReply } } },
        async (request) => {
          const paging = readPaging(request.query, 100)
          const ids = parseIdListParam(request.query.ids, 'ids')
          const { rows, total } = catalogue.categories(kind, paging, ids.length ? ids : null)
          return { data: listPage(rows, total, paging) }
        },
      )
    }

    app.post<{ Body: { category_id: number; page: number; per_page: number; key: string; sort: string; item_type: string; activity_type?: string | number } }>(
      '/search',
      { schema: { body: searchBody, response: { 200: searchReply } } },
      async (request) => {
        const b = request.body ?? {}
        const paging = readPaging({ page: b.page, per_page: b.per_page }, 100)
        const itemType = b.item_type === 'activity' || b.item_type === 'product' ? b.item_type : 'all'
        const { list, total } = catalogue.search({
          categoryId: b.category_id ?? 0,
          key: (b.key ?? '').trim(),
          sort: b.sort ?? '',
          itemType,
          activityType: b.activity_type === undefined ? '' : String(b.activity_type),
          paging,
        })
        return { data: listPage(list, total, paging) }
      },
    )

    app.get<{ Querystring: { page?: number; per_page?: number; ids?: string; cateogry_ids?: string; cover_type?: string } }>(
      '/shop/products',
      { schema: { querystring: productListQuery, response: { 200: productListReply } } },
      async (request) => {
        const paging = readPaging(request.query, 100)
        if (request.query.cover_type) {
          const { list, total } = catalogue.coverProducts(request.query.cover_type, paging)
          return { data: listPage(list, total, paging) }
        }
        const ids = parseIdListParam(request.query.ids, 'ids')
        const categories = parseIdListParam(request.query.cateogry_ids, 'cateogry_ids')
        if (ids.length) {
          const list = ids.map((id) => catalogue.productById(id)).filter((p) => p !== null)
          return { data: listPage(list, list.length, paging) }
        }
        const { list, total } = catalogue.search({
          categoryId: categories[0] ?? 0,
          key: '',
          sort: '',
          itemType: 'product',
          activityType: '',
          paging,
        })
        return { data: listPage(list, total, paging) }
      },
    )

    app.get<{ Params: { uuid: string } }>(
      '/shop/products/:uuid',
      { schema: { params: uuidParams, response: { 200: productReply } } },
      async (request) => {
        const info = catalogue.product(request.params.uuid)
        if (!info) throw notFound('商品不存在')
        return { data: { info: { ...info, ...promotions.ofProduct(info.id) } } }
      },
    )

    app.get('/cart-items', { preHandler: ctx.requireUser, schema: { response: { 200: cartListReply } } }, async (request) => ({
      data: { list: cart.list(userOf(request).id) },
    }))

    app.post<{ Body: { sku_id: number; total: number } }>(
      '/cart-items',
      { preHandler: ctx.requireUser, schema: { body: cartAddBody, response: { 200: cartAddReply } } },
      async (request) => ({ data: { info: cart.add(userOf(request).id, request.body.sku_id, request.body.total) } }),
    )

    app.put<{ Params: { uuid: string }; Body: { is_selected?: number | boolean; total?: number } }>(
      '/cart-items/:uuid',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, body: cartUpdateBody, response: { 200: emptyReply } } },
      async (request) => {
        cart.update(userOf(request).id, request.params.uuid, request.body)
        return { data: {} }
      },
    )

    app.delete<{ Params: { uuid: string } }>(
      '/cart-items/:uuid',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, response: { 200: emptyReply } } },
      async (request) => {
        cart.remove(userOf(request).id, request.params.uuid)
        return { data: {} }
      },
    )

    app.post<{ Body: Loose }>(
      '/orders/preview',
      { preHandler: ctx.requireUser, schema: { body: shopChoiceBody, response: { 200: previewReply } } },
      async (request) => ({ data: checkout.previewShop(userOf(request).id, shopChoice(request.body)) }),
    )

    app.post<{ Body: Loose }>(
      '/orders',
      { preHandler: ctx.requireUser, schema: { body: shopChoiceBody, response: { 200: orderReply } } },
      async (request) => {
        const b = request.body
        const reply = checkout.placeShop(
          userOf(request).id,
          { ...shopChoice(b), remark: typeof b.remark === 'string' ? b.remark : '', source: typeof b._source === 'string' ? b._source : '' },
          typeof b.pay_type === 'string' ? b.pay_type : undefined,
        )
        return { data: reply }
      },
    )

    app.post<{ Body: { category_id: number; page: number; key: string; sort: string; package_sku_ids?: unknown } }>(
      '/market/exchange/products',
      { schema: { body: exchangeProductsBody, response: { 200: productListReply } } },
      async (request) => {
        const b = request.body ?? {}
        readIds(b.package_sku_ids, 'package_sku_ids')
        const paging = readPaging({ page: b.page, per_page: 20 })
        const { list, total } = catalogue.search({
          categoryId: b.category_id ?? 0,
          key: (b.key ?? '').trim(),
          sort: b.sort ?? '',
          itemType: 'product',
          activityType: '',
          paging,
        })
        return { data: listPage(list, total, paging) }
      },
    )

    app.post<{ Body: { products: unknown; package_sku_ids?: unknown } }>(
      '/exchange/cart-price',
      { preHandler: ctx.requireUser, schema: { body: cartPriceBody, response: { 200: cartPriceReply } } },
      async (request) => ({
        data: {
          diff_price: checkout.cartPrice(
            userOf(request).id,
            readSkus(request.body.products, { allowEmpty: true }),
            readIds(request.body.package_sku_ids, 'package_sku_ids'),
          ),
        },
      }),
    )

    app.post('/market/exchange/coins', { preHandler: ctx.requireUser, schema: { response: { 200: coinsReply } } }, async (request) => ({
      data: checkout.coins(userOf(request).id),
    }))

    app.post<{ Body: Loose }>(
      '/exchange/orders/preview',
      { preHandler: ctx.requireUser, schema: { body: exchangeChoiceBody, response: { 200: previewReply } } },
      async (request) => ({ data: checkout.previewExchange(userOf(request).id, exchangeChoice(request.body)) }),
    )

    app.post<{ Body: Loose }>(
      '/exchange/orders',
      { preHandler: ctx.requireUser, schema: { body: exchangeChoiceBody, response: { 200: orderReply } } },
      async (request) => {
        const b = request.body
        const reply = checkout.placeExchange(
          userOf(request).id,
          { ...exchangeChoice(b), remark: typeof b.remark === 'string' ? b.remark : '' },
          typeof b.pay_type === 'string' ? b.pay_type : undefined,
        )
        return { data: reply }
      },
    )
  }
}
