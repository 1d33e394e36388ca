import { reactive } from 'vue'
import type { AdminPlatform, Disposer } from '@admin/platform/types'
import type { Query, RouteName } from './routes'
import { link, parseLink } from './routes'

/** The page the address names; pages move by it, so the browser's back button and a pasted address work. */
export class Navigator {
  readonly current = reactive<{ name: RouteName; query: Query }>(parseLink(''))

  constructor(private readonly platform: AdminPlatform) {
    Object.assign(this.current, parseLink(platform.hash))
  }

  /** follows the address as the browser changes it */
  listen(onChange: () => void): Disposer {
    return this.platform.onHashChange((hash) => {
      Object.assign(this.current, parseLink(hash))
      onChange()
    })
  }

  go(name: RouteName, query: Query = {}): void {
    this.platform.setHash(link(name, query))
  }
}
