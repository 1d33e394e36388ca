import { defineAsyncComponent, type Component } from 'vue'
import type { RouteName } from '@admin/app/routes'

// Each page's view, loaded with the page.
export const pageViews: Record<RouteName, Component> = {
  dashboard: defineAsyncComponent(() => import('./dashboard/index.vue')),
  orders: defineAsyncComponent(() => import('./orders/index.vue')),
  'orders/detail': defineAsyncComponent(() => import('./orders/detail/index.vue')),
  pickup: defineAsyncComponent(() => import('./pickup/index.vue')),
  refunds: defineAsyncComponent(() => import('./refunds/index.vue')),
  withdrawals: defineAsyncComponent(() => import('./withdrawals/index.vue')),
  users: defineAsyncComponent(() => import('./users/index.vue')),
  'users/detail': defineAsyncComponent(() => import('./users/detail/index.vue')),
  coupons: defineAsyncComponent(() => import('./coupons/index.vue')),
  'redeem-codes': defineAsyncComponent(() => import('./redeem-codes/index.vue')),
  products: defineAsyncComponent(() => import('./products/index.vue')),
  'products/edit': defineAsyncComponent(() => import('./products/edit/index.vue')),
  categories: defineAsyncComponent(() => import('./categories/index.vue')),
  kujis: defineAsyncComponent(() => import('./kujis/index.vue')),
  'kujis/edit': defineAsyncComponent(() => import('./kujis/edit/index.vue')),
  'kujis/boxes': defineAsyncComponent(() => import('./kujis/boxes/index.vue')),
  fudais: defineAsyncComponent(() => import('./fudais/index.vue')),
  'fudais/edit': defineAsyncComponent(() => import('./fudais/edit/index.vue')),
  boxes: defineAsyncComponent(() => import('./boxes/index.vue')),
  'boxes/edit': defineAsyncComponent(() => import('./boxes/edit/index.vue')),
  reports: defineAsyncComponent(() => import('./reports/index.vue')),
  'shop-rules': defineAsyncComponent(() => import('./shop-rules/index.vue')),
  storefront: defineAsyncComponent(() => import('./storefront/index.vue')),
  'storefront/edit': defineAsyncComponent(() => import('./storefront/edit/index.vue')),
  'storefront/settings': defineAsyncComponent(() => import('./storefront/settings/index.vue')),
  staff: defineAsyncComponent(() => import('./staff/index.vue')),
  audit: defineAsyncComponent(() => import('./audit/index.vue')),
  account: defineAsyncComponent(() => import('./account/index.vue')),
}
