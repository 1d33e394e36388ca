import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Id, Int, JsonText, ListPage, Text, pagingProperties } from './common'

// The toy categories that lists filter by and category modules show.

export const CategoryRecord = Type.Object({ id: Int, title: Text, thumb: Text })
export type CategoryRecord = Static<typeof CategoryRecord>

/** `ids`: JSON text of a list of ids; only those, in that order */
export const CategoriesQuery = Type.Object({ ...pagingProperties, ids: Type.Optional(JsonText) })

export const list = endpoint({
  method: 'GET',
  url: '/categories',
  summary: 'A page of the store categories',
  access: 'public',
  query: CategoriesQuery,
  data: ListPage(CategoryRecord),
})

export const show = endpoint({
  method: 'GET',
  url: '/categories/:id',
  summary: 'One category',
  access: 'public',
  params: Type.Object({ id: Id }),
  data: Type.Object({ info: CategoryRecord }),
})
