import { defineAsyncComponent, type Component } from 'vue'
import pages from 'virtual:tovrel-pages'
import type { ControllerLoaders } from './factory'

// the stand-in of routes not built yet is not part of the first screen either
const PlaceholderView = defineAsyncComponent({ loader: () => import('./PlaceholderView.vue'), delay: 0 })

// One lazily loaded chunk per route, holding its controller and its view.
export const controllerLoaders: ControllerLoaders = Object.fromEntries(
  Object.entries(pages).map(([route, load]) => [route, async () => ({ default: (await load()).controller })]),
)

const cache = new Map<string, Component>()

export function hasView(route: string): boolean {
  return route in pages
}

/** the view of a route, or the placeholder for pages that have none yet */
export function viewFor(route: string): Component {
  let view = cache.get(route)
  if (!view) {
    const load = pages[route]
    view = load ? defineAsyncComponent({ loader: async () => (await load()).view, delay: 0 }) : PlaceholderView
    cache.set(route, view)
  }
  return view
}
