/*
 * Turns a route into a page controller, importing the controller's module when the page is
 * created.
 */
import type { AppContext } from '@/app/context'
import type { RouteEntry } from '@/app/routes'
import type { PageHooks } from '@/platform/pageStack'
import { PlaceholderPage } from './placeholder'

export type PageCtor = new (ctx: AppContext) => PageHooks
export type ControllerLoaders = Record<string, () => Promise<{ default: PageCtor }>>

/** Creates page controllers by route; routes without their own controller get the placeholder. */
export function createPageFactory(ctx: AppContext, loaders: ControllerLoaders) {
  return async (route: RouteEntry): Promise<PageHooks> => {
    // Keys must equal route.path exactly; a mismatch shows the placeholder and raises no error.
    const load = loaders[route.path]
    if (!load) return new PlaceholderPage(ctx, route)
    const mod = await load()
    return new mod.default(ctx)
  }
}
