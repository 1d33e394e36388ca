import type { PageClass } from '@admin/app/unit'
import type { PageLoaders } from '@admin/shell/controller'

// Each page's controller, loaded when the page is first opened (views: views.ts).
const page = (load: () => Promise<{ default: PageClass }>) => () => load().then((m) => m.default)

export const pageLoaders: PageLoaders = {
  dashboard: page(() => import('./dashboard/controller')),
  orders: page(() => import('./orders/controller')),
  'orders/detail': page(() => import('./orders/detail/controller')),
  pickup: page(() => import('./pickup/controller')),
  refunds: page(() => import('./refunds/controller')),
  withdrawals: page(() => import('./withdrawals/controller')),
  users: page(() => import('./users/controller')),
  'users/detail': page(() => import('./users/detail/controller')),
  coupons: page(() => import('./coupons/controller')),
  'redeem-codes': page(() => import('./redeem-codes/controller')),
  products: page(() => import('./products/controller')),
  'products/edit': page(() => import('./products/edit/controller')),
  categories: page(() => import('./categories/controller')),
  kujis: page(() => import('./kujis/controller')),
  'kujis/edit': page(() => import('./kujis/edit/controller')),
  'kujis/boxes': page(() => import('./kujis/boxes/controller')),
  fudais: page(() => import('./fudais/controller')),
  'fudais/edit': page(() => import('./fudais/edit/controller')),
  boxes: page(() => import('./boxes/controller')),
  'boxes/edit': page(() => import('./boxes/edit/controller')),
  raffles: page(() => import('./raffles/controller')),
  'raffles/edit': page(() => import('./raffles/edit/controller')),
  reports: page(() => import('./reports/controller')),
  'shop-rules': page(() => import('./shop-rules/controller')),
  storefront: page(() => import('./storefront/controller')),
  'storefront/edit': page(() => import('./storefront/edit/controller')),
  'storefront/settings': page(() => import('./storefront/settings/controller')),
  staff: page(() => import('./staff/controller')),
  audit: page(() => import('./audit/controller')),
  account: page(() => import('./account/controller')),
}
