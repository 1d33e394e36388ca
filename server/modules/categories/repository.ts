import type { CategoryRecord } from '@contract/categories'
import type { Db } from '../../db'
import type { ItemListFilter, ItemListResult } from '../../lib/list-query'
import { createItemList } from '../../lib/list-query'
import type { Clock } from '../../lib/time'

export type { CategoryRecord }

export type CategoriesRepository = ReturnType<typeof createCategoriesRepository>

export function createCategoriesRepository(db: Db, now: Clock) {
  const insert = db.prepare('INSERT INTO categories (title, thumb, sort, created_at) VALUES (?, ?, ?, ?)')
  const byId = db.prepare<[number], CategoryRecord>('SELECT id, title, thumb FROM categories WHERE id = ?')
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
    add(title: string, thumb: string, sort = 0): CategoryRecord {
      const id = Number(insert.run(title, thumb, sort, now()).lastInsertRowid)
      return byId.get(id)!
    },
    findById: (id: number) => byId.get(id),
    list: (filter: ItemListFilter): ItemListResult<CategoryRecord> => listed({ ...filter, categoryIds: null }),
  }
}
