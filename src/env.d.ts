/**
 * Ambient types only: string globals, a catch-all component type for `.vue` imports, and lazy
 * loaders that each resolve to a page's controller and view.
 */
declare const __API_BASE_URL__: string
declare const __KIT_ID__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:tovrel-pages' {
  import type { Component } from 'vue'
  import type { PageCtor } from '@/pages/factory'
  const pages: Record<string, () => Promise<{ controller: PageCtor; view: Component }>>
  export default pages
}
