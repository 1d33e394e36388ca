import type { Db } from '../../db'
import type { Clock } from '../../lib/time'
import type { AddressService } from '../addresses'
import type { BalancesRepository } from '../balances'
import type { CollectionsService } from '../collections'
import type { CouponService } from '../coupons'
import type { OrderService } from '../orders'
import type { SettingsRepository } from '../settings'
import { createCart } from './cart'
import { createCatalogue } from './catalogue'
import { createCheckout } from './checkout'
import { createPromotions } from './promotions'
import { createShopRepository } from './repository'

const DEFAULT_CART_MAX = 20

/** The catalogue, the cart and the checkout of shop and exchange orders (which registers their order handlers). */
export function createShopService(
  db: Db,
  now: Clock,
  deps: {
    orders: OrderService
    addresses: AddressService
    coupons: CouponService
    settings: SettingsRepository
    balances: BalancesRepository
    collections: CollectionsService
  },
) {
  const rows = createShopRepository(db)
  const catalogue = createCatalogue(db, now, rows)
  const cartMax = () => {
    const n = Number((deps.settings.get('dui_huan_bi_config') as { dui_huan_cart_max_num?: unknown } | undefined)?.dui_huan_cart_max_num)
    return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_CART_MAX
  }
  const cart = createCart(db, now, catalogue, cartMax, rows)
  const promotions = createPromotions(db, now, rows)
  const checkout = createCheckout({ db, now, catalogue, cart, promotions, rows, ...deps })
  return { catalogue, cart, checkout, promotions }
}

export type ShopService = ReturnType<typeof createShopService>
