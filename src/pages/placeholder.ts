import type { AppContext } from '@/app/context'
import type { RouteEntry } from '@/app/routes'
import { PageController } from '@/app/unit'

/** A page whose screen has not been built yet: its title and a notice. */
export class PlaceholderPage extends PageController<{ title: string; notice: string }> {
  constructor(ctx: AppContext, route: RouteEntry) {
    super(ctx, { title: route.title?.trim() || 'Tovrel', notice: '页面建设中' })
  }
}
