import { DEFAULT_PER_PAGE } from '@contract/common'
import { badRequest } from './errors'

export const MAX_PER_PAGE = 50

export interface PagingQuery {
  page?: number
  per_page?: number
}

export interface Paging {
  page: number
  perPage: number
  offset: number
}

/** A larger per_page than the limit is lowered to it rather than refused. */
export function readPaging(query: PagingQuery, maxPerPage: number = MAX_PER_PAGE): Paging {
  const page = query.page ?? 1
  const perPage = Math.min(query.per_page ?? DEFAULT_PER_PAGE, maxPerPage)
  return { page, perPage, offset: (page - 1) * perPage }
}

export interface ListPage<T> {
  list: T[]
  item_total: number
  current_page: number
}

export function listPage<T>(list: T[], itemTotal: number, paging: Paging): ListPage<T> {
  return { list, item_total: itemTotal, current_page: paging.page }
}

/**
 * Reads a GET parameter that may hold JSON text: the client turns lists into
 * their JSON text ("[3,4]"); a plain value ("3", "a,b") is taken as it stands.
 * Gives a list; an absent or empty parameter gives an empty list.
 */
export function parseListParam(raw: unknown, name: string): unknown[] {
  if (raw === undefined || raw === null || raw === '') return []
  if (Array.isArray(raw)) return raw.flatMap((item) => parseListParam(item, name))
  if (typeof raw !== 'string') return [raw]
  const text = raw.trim()
  if (text.startsWith('[') || text.startsWith('{')) {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      throw badRequest(`参数错误: ${name} 不是有效的列表`)
    }
    if (!Array.isArray(parsed)) throw badRequest(`参数错误: ${name} 不是有效的列表`)
    return parsed
  }
  return text.split(',').map((part) => part.trim()).filter((part) => part !== '')
}

/** A list parameter of positive integer ids ("[3,4]", "3,4" or "3"). */
export function parseIdListParam(raw: unknown, name: string): number[] {
  return parseListParam(raw, name).map((item) => {
    const n = typeof item === 'number' ? item : typeof item === 'string' && /^\d+$/.test(item) ? Number(item) : NaN
    if (!Number.isSafeInteger(n) || n < 1) throw badRequest(`参数错误: ${name} 应为编号列表`)
    return n
  })
}

/** A list parameter of short texts such as uuids. */
export function parseTextListParam(raw: unknown, name: string, maxLength = 64): string[] {
  return parseListParam(raw, name).map((item) => {
    const text = typeof item === 'number' ? String(item) : item
    if (typeof text !== 'string' || text === '' || text.length > maxLength) {
      throw badRequest(`参数错误: ${name} 应为文本列表`)
    }
    return text
  })
}

/** A parameter holding a JSON object as text, such as a filter record. */
export function parseJsonObjectParam(raw: unknown, name: string): Record<string, unknown> {
  if (raw === undefined || raw === null || raw === '') return {}
  if (typeof raw === 'object' && !Array.isArray(raw)) return raw as Record<string, unknown>
  if (typeof raw !== 'string') throw badRequest(`参数错误: ${name} 不是有效的 JSON`)
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw badRequest(`参数错误: ${name} 不是有效的 JSON`)
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badRequest(`参数错误: ${name} 不是有效的 JSON`)
  }
  return parsed as Record<string, unknown>
}

/**
 * The ids of one page of a list made of several lists each kept newest first
 * (a kuji's rooms, a tier's prizes): each gives its newest `offset + perPage`
 * ids, and the page is cut from them merged. Reads a few rows per list for a
 * first page, whatever the lists hold.
 */
export function newestAcross(lists: Array<(n: number) => number[]>, paging: Paging): number[] {
  const wanted = paging.offset + paging.perPage
  const ids = lists.flatMap((newest) => newest(wanted))
  return ids.sort((a, b) => b - a).slice(paging.offset, wanted)
}
