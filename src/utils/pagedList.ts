import type { ListPage } from '@/app/types'
import type { Unit } from '@/app/unit'

/** A list fetched a page at a time; one request at a time, and it stops at its last page. */
export interface PagedList<T> {
  list: T[]
  /** the next page to fetch, from 1 */
  page: number
  per_page: number
  total: number
  /** a first page has arrived */
  init: boolean
  loading: boolean
  /** the last fetch failed (signed out, no network): the page offers to try again */
  failed: boolean
  /** names what the list shows (a filter, a tab) */
  key: string
  /** grows on every reset, so a reply fetched before it is dropped */
  gen: number
}

export function pagedList<T>(perPage: number, key = ''): PagedList<T> {
  return { list: [], page: 1, per_page: perPage, total: 0, init: false, loading: false, failed: false, key, gen: 0 }
}

export const hasMore = (s: PagedList<unknown>) => !s.init || s.list.length < s.total

/** starts the list over for another key; a fetch still under way for the old key is dropped when it lands */
export function resetList(s: PagedList<unknown>, key = s.key): void {
  Object.assign(s, { list: [], page: 1, total: 0, init: false, loading: false, failed: false, key, gen: s.gen + 1 })
}

/**
 * Fetches the next page unless one is under way or the list is complete.
 * Settles to true when a page was added.
 */
export async function fetchNext<T>(
  unit: Unit,
  s: PagedList<T>,
  fetch: (page: number, perPage: number) => Promise<ListPage<T>>,
): Promise<boolean> {
  if (s.loading || !hasMore(s)) return false
  const gen = s.gen
  const page = s.page
  s.loading = true
  const reply = await unit.call(fetch(page, s.per_page))
  if (s.gen !== gen) return false
  s.loading = false
  s.failed = !reply
  if (!reply) return false
  const list = Array.isArray(reply.list) ? reply.list : []
  s.list = page === 1 ? list : [...s.list, ...list]
  s.total = Number(reply.item_total ?? s.list.length) || 0
  // a short page is the last one, whatever the total says
  if (list.length < s.per_page) s.total = s.list.length
  s.page = page + 1
  s.init = true
  return true
}
