import { defineAsyncComponent, type Component } from 'vue'
import type { RouteName } from '@admin/app/routes'

// Each page's view, loaded with the page.
export const pageViews: Record<RouteName, Component> = {
  dashboard: defineAsyncComponent(() => import('./dashboard/index.vue')),
  staff: defineAsyncComponent(() => import('./staff/index.vue')),
  audit: defineAsyncComponent(() => import('./audit/index.vue')),
  account: defineAsyncComponent(() => import('./account/index.vue')),
}
