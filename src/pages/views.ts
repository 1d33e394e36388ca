import { defineAsyncComponent, type Component } from 'vue'

// the stand-in of routes not built yet is not part of the first screen either
const PlaceholderView = defineAsyncComponent({ loader: () => import('./PlaceholderView.vue'), delay: 0 })

// One lazily loaded chunk per route view.
const modules = import.meta.glob<{ default: Component }>('./**/index.vue')

const loaders = new Map(
  Object.entries(modules).map(([file, load]) => ['pages/' + file.replace(/^\.\//, '').replace(/\/index\.vue$/, ''), load]),
)

const cache = new Map<string, Component>()

export function hasView(route: string): boolean {
  return loaders.has(route)
}

/** the view of a route, or the placeholder for pages that have none yet */
export function viewFor(route: string): Component {
  let view = cache.get(route)
  if (!view) {
    const load = loaders.get(route)
    view = load ? defineAsyncComponent({ loader: async () => (await load()).default, delay: 0 }) : PlaceholderView
    cache.set(route, view)
  }
  return view
}
