import type { ItemListQuery } from '@contract/activities'
import type { Db } from '../db'
import type { Paging } from './paging'
import { parseIdListParam, readPaging } from './paging'

/**
 * The storefront's item lists (activities of every kind, kuji, boxes) share one
 * query: `page`/`per_page`, `ids` (only those, in that order) and `cateogry_ids`
 * (spelled as the app sends it). A picked module asks with per_page 100.
 */
export const PICKED_MAX_PER_PAGE = 100


export interface ItemListFilter {
  paging: Paging
  /** Only these, in this order; null: every item. */
  ids: number[] | null
  /** Items in any of these categories; null: any category. */
  categoryIds: number[] | null
}

/** An empty `ids` or `cateogry_ids` list filters nothing, like an absent one. */
export function readItemListFilter(query: ItemListQuery, maxPerPage = PICKED_MAX_PER_PAGE): ItemListFilter {
  const ids = [...new Set(parseIdListParam(query.ids, 'ids'))]
  const categoryIds = [...new Set(parseIdListParam(query.cateogry_ids, 'cateogry_ids'))]
  return {
    paging: readPaging(query, maxPerPage),
    ids: ids.length ? ids : null,
    categoryIds: categoryIds.length ? categoryIds : null,
  }
}

/**
 * Where a list reads from. Every field is SQL written in the module, never
 * request text; values come in as named parameters. The filter binds
 * `@ids` and `@category_ids` as JSON text.
 */
export interface ItemListSource {
  /** Selected columns, e.g. "a.*". */
  columns: string
  /** Table with its alias, e.g. "activities a". */
  from: string
  /** The id column that `ids` picks, e.g. "a.id". */
  idColumn: string
  /** Conditions that always hold (kind, online, ...), joined with AND. */
  where: string[]
  /** The order of a list that is not picked by ids. */
  orderBy: string
  /** The condition of a category filter, reading `@category_ids` with json_each. */
  categoryCondition: string
}

export interface ItemListResult<Row> {
  rows: Row[]
  total: number
}

/** Prepares the (up to four) statements of a source once and runs a filter against them. */
export function createItemList<Row>(db: Db, source: ItemListSource) {
  type Stmts = { page: ReturnType<Db['prepare']>; count: ReturnType<Db['prepare']> }
  const prepared = new Map<string, Stmts>()

  function statements(byIds: boolean, byCategory: boolean): Stmts {
    const key = `${byIds}:${byCategory}`
    const cached = prepared.get(key)
    if (cached) return cached
    const join = byIds ? ` JOIN json_each(@ids) AS pick ON pick.value = ${source.idColumn}` : ''
    const conditions = [...source.where, ...(byCategory ? [source.categoryCondition] : [])]
    const where = conditions.length ? ` WHERE ${conditions.map((c) => `(${c})`).join(' AND ')}` : ''
    const order = byIds ? 'pick.key' : source.orderBy
    const stmts = {
      page: db.prepare(
        `SELECT ${source.columns} FROM ${source.from}${join}${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      ),
      count: db.prepare(`SELECT COUNT(*) AS n FROM ${source.from}${join}${where}`).pluck(),
    }
    prepared.set(key, stmts)
    return stmts
  }

  return (filter: ItemListFilter, params: Record<string, unknown> = {}): ItemListResult<Row> => {
    const stmts = statements(filter.ids !== null, filter.categoryIds !== null)
    const bound: Record<string, unknown> = { ...params }
    if (filter.ids !== null) bound.ids = JSON.stringify(filter.ids)
    if (filter.categoryIds !== null) bound.category_ids = JSON.stringify(filter.categoryIds)
    const total = stmts.count.get(bound) as number
    const rows = stmts.page.all({ ...bound, limit: filter.paging.perPage, offset: filter.paging.offset }) as Row[]
    return { rows, total }
  }
}

/** A `LIKE ... ESCAPE '\'` pattern that finds the text anywhere, its own % and _ taken as they are. */
export const likeAnywhere = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
