import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/shop'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { notFound } from '../../lib/errors'
import { parseIdListParam, listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { Catalogue } from './catalogue'
import type { Cart } from './cart'
import type { Checkout, ExchangeChoice, ShopChoice } from './checkout'
import type { Promotions } from './promotions'
import { readIds, readSkus } from './checkout'

const shopChoice = (body: contract.ShopChoice): ShopChoice => ({
  skus: readSkus(body.skus),
  addressId: body.address_id,
  couponId: body.coupon_id,
  useRedpack: body.is_use_redpack,
  useScore: body.is_use_score,
  coverType: body.cover_type ?? '',
  seckillId: body.seckill_id,
  groupPriceUuid: body.group_price_uuid ?? '',
})

const exchangeChoice = (body: contract.ExchangeChoice): ExchangeChoice => ({
  skus: readSkus(body.skus),
  packageSkuIds: readIds(body.package_sku_ids),
  addressId: body.address_id,
  useScore: body.is_use_score,
})

export function shopRoutes(
  ctx: ServerContext,
  deps: { catalogue: Catalogue; cart: Cart; checkout: Checkout; promotions: Promotions },
): FastifyPluginAsync {
  const { catalogue, cart, checkout, promotions } = deps

  return async (app) => {
    const route = router(app, ctx, 'shop')

    for (const [entry, kind] of [[contract.normalCategories, 'normal'], [contract.ipCategories, 'ip']] as const) {
      route(entry, async (request) => {
        const paging = readPaging(request.query, 100)
        const ids = parseIdListParam(request.query.ids, 'ids')
        const { rows, total } = catalogue.categories(kind, paging, ids.length ? ids : null)
        return { data: listPage(rows, total, paging) }
      })
    }

    route(contract.search, async (request) => {
      const b = request.body
      const paging = readPaging({ page: b.page, per_page: b.per_page }, 100)
      const { list, total } = catalogue.search({
        categoryId: b.category_id ?? 0,
        key: (b.key ?? '').trim(),
        sort: b.sort ?? '',
        itemType: b.item_type === 'activity' || b.item_type === 'product' ? b.item_type : 'all',
        activityType: b.activity_type ?? '',
        paging,
      })
      return { data: listPage(list, total, paging) }
    })

    route(contract.products, async (request) => {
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
      const { list, total } = catalogue.products({ categoryId: categories[0] ?? 0, paging })
      return { data: listPage(list, total, paging) }
    })

    route(contract.product, async (request) => {
      const info = catalogue.product(request.params.uuid)
      if (!info) throw notFound('商品不存在')
      return { data: { info: { ...info, ...promotions.ofProduct(info.id) } } }
    })

    route(contract.cart, async (request) => ({ data: { list: cart.list(userOf(request).id) } }))

    route(contract.addToCart, async (request) => ({
      data: { info: cart.add(userOf(request).id, request.body.sku_id, request.body.total ?? 1) },
    }))

    route(contract.updateCartItem, async (request) => {
      cart.update(userOf(request).id, request.params.uuid, request.body)
      return { data: {} }
    })

    route(contract.removeCartItem, async (request) => {
      cart.remove(userOf(request).id, request.params.uuid)
      return { data: {} }
    })

    route(contract.preview, async (request) => ({ data: checkout.previewShop(userOf(request).id, shopChoice(request.body)) }))

    route(contract.place, async (request) => {
      const b = request.body
      const reply = checkout.placeShop(userOf(request).id, { ...shopChoice(b), remark: b.remark ?? '', source: b._source ?? '' }, b.pay_type)
      return { data: reply }
    })

    route(contract.exchangeProducts, async (request) => {
      const b = request.body
      const paging = readPaging({ page: b.page, per_page: 20 })
      const { list, total } = catalogue.products({ categoryId: b.category_id ?? 0, key: (b.key ?? '').trim(), sort: b.sort ?? '', paging })
      return { data: listPage(list, total, paging) }
    })

    route(contract.cartPrice, async (request) => ({
      data: {
        diff_price: checkout.cartPrice(
          userOf(request).id,
          readSkus(request.body.products, { allowEmpty: true }),
          readIds(request.body.package_sku_ids),
        ),
      },
    }))

    route(contract.coins, async (request) => ({ data: checkout.coins(userOf(request).id) }))

    route(contract.exchangePreview, async (request) => ({ data: checkout.previewExchange(userOf(request).id, exchangeChoice(request.body)) }))

    route(contract.exchangePlace, async (request) => {
      const b = request.body
      const reply = checkout.placeExchange(userOf(request).id, { ...exchangeChoice(b), remark: b.remark ?? '' }, b.pay_type)
      return { data: reply }
    })
  }
}
