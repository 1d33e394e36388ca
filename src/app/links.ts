import type { AppContext } from './context'
import { buildUrl, type RoutePath, type RouteQueryKey } from './routes'

// Page addresses are built here from the route table, so an unknown route or
// query key is a type error rather than a page that never opens.

/** the routes that take query key `K` */
export type RouteTaking<K extends string> = { [P in RoutePath]: K extends RouteQueryKey<P> ? P : never }[RoutePath]

export type LinkQuery<P extends RoutePath> = Partial<Record<RouteQueryKey<P>, string | number | null | undefined>>

/** `/pages/...?...` for navigation; empty and missing values are left out */
export function link<P extends RoutePath>(path: P, query?: LinkQuery<P>): string {
  const q: Record<string, string> = {}
  for (const [key, value] of Object.entries(query ?? {}) as [string, string | number | null | undefined][]) {
    if (value === undefined || value === null || value === '') continue
    q[key] = String(value)
  }
  return buildUrl(path, q)
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The addresses several places build. */
export const links = {
  kujiRoom: (q: LinkQuery<'pages/subA/yifanshang/detail'>) => link('pages/subA/yifanshang/detail', q),
  guessRoom: (q: LinkQuery<'pages/subA/yifanshang/cailei'>) => link('pages/subA/yifanshang/cailei', q),
  product: (q: LinkQuery<'pages/productDetail/index'>) => link('pages/productDetail/index', q),
  boxItem: (uuid: string) => link('pages/myBox/detail', { uuid }),
  boxCabinet: (status?: string | number) => link('pages/myBox/index', { status }),
  boxDetail: (uuid: unknown) => link('pages/subA/boxDetail/index', { uuid: text(uuid) }),
  search: (q: LinkQuery<'pages/search/index'>) => link('pages/search/index', q),
  /** the in-app web view; the address travels encoded so that its own query stays whole */
  webview: (url: string) => link('pages/webview/index', { url: encodeURIComponent(url) }),
  /** the check of a draw, by the check id its record carries */
  fairCheck: (id: string) => link('pages/fair/check', { id }),
  login: () => link('pages/login/app'),
  home: () => link('pages/index/index'),
} as const

export const HOME_TAB = links.home()

/**
 * Back one page, or to the home tab when this page is the only one (opened
 * directly at start or from a shared link), where going back would do nothing.
 */
export async function goBackOrHome(ctx: Pick<AppContext, 'platform'>): Promise<void> {
  if (ctx.platform.getCurrentPages().length > 1) await ctx.platform.navigateBack()
  else await ctx.platform.switchTab(HOME_TAB)
}
