import { Type } from 'typebox'
import type { TProperties, TSchema } from 'typebox'

// Pieces every domain's contract uses.

export const Int = Type.Integer()
export const Num = Type.Number()
export const Text = Type.String()
export const Bool = Type.Boolean()
export const Texts = Type.Array(Text)

/** A record's id as a request names it: present means a positive integer, never "use the default". */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/** A uuid or other key text as a request names it. */
export const Key = Type.String({ minLength: 1, maxLength: 64 })

export const UuidParams = Type.Object({ uuid: Key })

/** `T` or null. */
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** One of the given texts (`{ enum: [...] }` in the document). */
export const OneOf = <const V extends string[]>(values: [...V]) => Type.Enum(values)

/** Far past the end of any list; a larger page would make an offset SQLite cannot take. */
export const MAX_PAGE = 1_000_000
export const DEFAULT_PER_PAGE = 10

/** Query properties of a paged list; spread into a list's query object. */
export const pagingProperties = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, default: DEFAULT_PER_PAGE })),
}

/** The query of a list that takes nothing but its page. */
export const PagingQuery = Type.Object(pagingProperties)

/** `{ list, item_total, current_page }` of an item schema, with any other keys the reply carries. */
export const ListPage = <T extends TSchema, P extends TProperties = {}>(item: T, extra?: P) =>
  Type.Object({ list: Type.Array(item), item_total: Int, current_page: Int, ...(extra ?? ({} as P)) })

/** `{ list }` of an item schema, for lists that do not page, with any other keys the reply carries. */
export const List = <T extends TSchema, P extends TProperties = {}>(item: T, extra?: P) =>
  Type.Object({ list: Type.Array(item), ...(extra ?? ({} as P)) })

/** The `data` of an action that has nothing to tell. */
export const Empty = Type.Object({}, { additionalProperties: false })

/** A query parameter the client sends as JSON text (lists become "[3,4]"). */
export const JsonText = Type.String({ maxLength: 4000 })
