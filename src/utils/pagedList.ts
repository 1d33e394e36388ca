import type { Unit } from '@/app/unit'

/**
 * Where a paged list stands: more may come (`idle`), a page is under way
 * (`loading`), the last fetch failed (`failed`: the page offers to try again),
 * every page has come (`done`), or the list has nothing (`empty`).
 */
export type ListStatus = 'idle' | 'loading' | 'failed' | 'done' | 'empty'

/** A list fetched a page at a time; one request at a time, and it stops at its last page. */
export interface PagedList<T> {
  list: T[]
  /** the next page to fetch, from 1 */
  page: number
  per_page: number
  /** what the server says the list holds */
  total: number
  status: ListStatus
  /** why the last fetch failed, for a list that says so (see `describe`); '' otherwise */
  error: string
  /** names what the list shows (a filter, a tab) */
  key: string
  /** grows on every reset, so a reply fetched before it is dropped */
  gen: number
}

/** What a page of a list brings; other keys of the reply are the caller's. */
export interface PageReply<T> {
  list?: T[] | null
  item_total?: number | null
}

export interface FetchOptions<T> {
  /** what the list keeps of a page; the page still counts whole towards the end */
  keep?: (item: T) => boolean
  /** the text a failure leaves in `error` (the request client has already told the user) */
  describe?: (err: unknown) => string
}

export function pagedList<T>(perPage: number, key = ''): PagedList<T> {
  return { list: [], page: 1, per_page: perPage, total: 0, status: 'idle', error: '', key, gen: 0 }
}

/** The tabbed form: one list per tab, each carrying its tab's own fields (`key` is the list's, so tabs name themselves otherwise). */
export function pagedTabs<T, M extends object>(tabs: readonly M[], perPage: number): (M & PagedList<T>)[] {
  return tabs.map((tab) => ({ ...tab, ...pagedList<T>(perPage) }))
}

/** more may come: nothing fetched yet, more pages to fetch, or the last fetch failed */
export const hasMore = (s: PagedList<unknown>) => s.status !== 'done' && s.status !== 'empty'

/** no page has come since the last reset: a tab shown for the first time (or again after a refresh) fetches */
export const isFresh = (s: PagedList<unknown>) => s.page === 1 && (s.status === 'idle' || s.status === 'failed')

/** a first page has come and the list shows it */
export const isLoaded = (s: PagedList<unknown>) => s.page > 1 || s.status === 'done' || s.status === 'empty'

/**
 * Starts the list over for another key: its entries go at once, and a fetch
 * still under way is dropped when it lands.
 */
export function resetList(s: PagedList<unknown>, key = s.key): void {
  Object.assign(s, { list: [], page: 1, total: 0, status: 'idle', error: '', key, gen: s.gen + 1 })
}

/**
 * Starts the list over and keeps showing its entries until the new first
 * page replaces them (a page shown again, a pull-down). A fetch under way is
 * superseded: its reply is dropped and the next fetch goes out at once.
 */
export function refreshList(s: PagedList<unknown>): void {
  Object.assign(s, { page: 1, status: 'idle', error: '', gen: s.gen + 1 })
}

/** every tab starts over, keeping what it shows until its first page comes */
export function refreshTabs(tabs: readonly PagedList<unknown>[]): void {
  for (const tab of tabs) refreshList(tab)
}

/** every tab starts over empty */
export function resetTabs(tabs: readonly PagedList<unknown>[]): void {
  for (const tab of tabs) resetList(tab)
}

/** the whole list at once, for a list that has nothing to ask or asks in one go */
export function fillList<T>(s: PagedList<T>, list: T[]): void {
  Object.assign(s, { list, page: 2, total: list.length, status: list.length ? 'done' : 'empty', error: '', gen: s.gen + 1 })
}

/**
 * Fetches the next page unless one is under way or the list is complete.
 * Page 1 replaces the list, later pages are appended. The list ends with a
 * short page or when the pages fetched reach the server's `item_total`.
 * Settles to the reply when a page was taken (callers read its other keys),
 * otherwise to undefined.
 */
export async function fetchNext<T, R extends PageReply<T>>(
  unit: Unit,
  s: PagedList<T>,
  fetch: (page: number, perPage: number) => Promise<R>,
  options: FetchOptions<T> = {},
): Promise<R | undefined> {
  if (s.status === 'loading' || !hasMore(s)) return undefined
  const gen = s.gen
  const page = s.page
  const perPage = s.per_page
  s.status = 'loading'
  s.error = ''
  let reply: R
  try {
    reply = await fetch(page, perPage)
  } catch (err) {
    if (s.gen === gen && !unit.isDestroyed) Object.assign(s, { status: 'failed', error: options.describe?.(err) ?? '' })
    return undefined
  }
  if (s.gen !== gen || unit.isDestroyed) return undefined
  const got = Array.isArray(reply?.list) ? reply.list : []
  const list = options.keep ? got.filter(options.keep) : got
  s.list = page === 1 ? list : [...s.list, ...list]
  const fetched = (page - 1) * perPage + got.length
  const told = reply?.item_total
  const total = told === null || told === undefined || !Number.isFinite(Number(told)) ? NaN : Number(told)
  s.total = Number.isNaN(total) ? fetched : total
  s.page = page + 1
  // a short page is the last one, whatever the total says
  const complete = got.length < perPage || fetched >= s.total
  s.status = complete ? (s.list.length ? 'done' : 'empty') : 'idle'
  return reply
}
