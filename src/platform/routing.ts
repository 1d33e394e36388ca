// What the page stack knows of routes: the app hands its route table to the
// platform, which never reads the app's own modules.

export interface RouteEntry {
  path: string
  /** system navigation bar text; absent for pages that draw their own bar */
  title?: string
  /** the page replaces its title after loading */
  titleAtRuntime?: boolean
  tab?: boolean
  ownBar?: boolean
  pullDown?: boolean
  noScroll?: boolean
  /** no title bar at all, transparent background, fades in */
  transparent?: boolean
  /** query keys that callers pass or the page reads */
  query: readonly string[]
}

export interface RouteTable {
  /** the route of a page address, or undefined when it is no page of the app */
  find(url: string): RouteEntry | undefined
  isTab(url: string): boolean
  /** the page the app opens first */
  readonly entry: string
}

export function createRouteTable(routes: readonly RouteEntry[], entry: string): RouteTable {
  const byPath = new Map<string, RouteEntry>(routes.map((r) => [r.path, r]))
  return {
    find: (url) => byPath.get(routeOf(url)),
    isTab: (url) => byPath.get(routeOf(url))?.tab === true,
    entry,
  }
}

/** strips a leading slash and the query */
export function routeOf(url: string): string {
  const q = url.indexOf('?')
  const p = q === -1 ? url : url.slice(0, q)
  return p.startsWith('/') ? p.slice(1) : p
}

/**
 * Query values are taken as written: callers do not percent-encode them, and a
 * JSON value such as `skus` stays JSON text.
 */
export function parseQuery(url: string): Record<string, string> {
  const q = url.indexOf('?')
  const query: Record<string, string> = {}
  if (q === -1) return query
  for (const pair of url.slice(q + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq === -1 ? pair : pair.slice(0, eq)
    if (!key) continue
    query[key] = eq === -1 ? '' : pair.slice(eq + 1)
  }
  return query
}
