import type { CategoryRecord } from '@contract/categories'
import type { Db } from '../../db'
import { invalidField, notFound } from '../../lib/errors'
import type { ItemListFilter, ItemListResult } from '../../lib/list-query'
import { createItemList } from '../../lib/list-query'
import type { Clock } from '../../lib/time'
import { createPictureRule } from '../uploads'
import { BAD_PICTURE } from '../shop/product-rules'

/** Store categories ("normal") and IP categories, one table and one set of ids. */
export type CategoryKind = 'normal' | 'ip'

export interface CategoryRow extends CategoryRecord {
  kind: CategoryKind
  sort: number
}

export type { CategoryRecord }

export type CategoriesRepository = ReturnType<typeof createCategoriesRepository>

export function createCategoriesRepository(db: Db, now: Clock) {
  const insert = db.prepare('INSERT INTO categories (title, thumb, sort, kind, created_at) VALUES (?, ?, ?, ?, ?)')
  const update = db.prepare('UPDATE categories SET title = @title, thumb = @thumb, sort = @sort WHERE id = @id')
  const byId = db.prepare<[number], CategoryRecord>('SELECT id, title, thumb FROM categories WHERE id = ?')
  const rowById = db.prepare<[number], CategoryRow>('SELECT id, title, thumb, kind, sort FROM categories WHERE id = ?')
  const ofKind = db.prepare<[string], CategoryRow>('SELECT id, title, thumb, kind, sort FROM categories WHERE kind = ? ORDER BY sort DESC, id')
  const isPicture = createPictureRule(db)
  // a category may go without a picture; one it has is a picture of ours
  const checkThumb = (thumb: string) => {
    if (thumb !== '' && !isPicture(thumb)) throw invalidField('thumb', BAD_PICTURE)
  }
  const listed = createItemList<CategoryRecord>(db, {
    columns: 'c.id, c.title, c.thumb',
    from: 'categories c',
    idColumn: 'c.id',
    // IP categories have lists of their own.
    where: ["c.kind = 'normal'"],
    orderBy: 'c.sort DESC, c.id',
    // Categories have no categories of their own.
    categoryCondition: '0',
  })

  return {
    add(title: string, thumb: string, sort = 0, kind: CategoryKind = 'normal'): CategoryRecord {
      checkThumb(thumb)
      const id = Number(insert.run(title, thumb, sort, kind, now()).lastInsertRowid)
      return byId.get(id)!
    },
    /** Renames a category or changes its picture or place; its kind stays. */
    update(id: number, change: { title: string; thumb: string; sort: number }): CategoryRow {
      checkThumb(change.thumb)
      if (update.run({ id, ...change }).changes !== 1) throw notFound('分类不存在')
      return rowById.get(id)!
    },
    findById: (id: number) => byId.get(id),
    rowById: (id: number) => rowById.get(id),
    /** Every category of a kind, in the shop's order. */
    ofKind: (kind: CategoryKind) => ofKind.all(kind),
    list: (filter: ItemListFilter): ItemListResult<CategoryRecord> => listed({ ...filter, categoryIds: null }),
  }
}
