import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Empty, Int, ListPage, PagingQuery, Text } from './common'

// Where users come from and what they look at: the channel a visit came by,
// and the pages visited.

export const bindChannel = endpoint({
  method: 'POST',
  url: '/channel/bind',
  summary: 'Notes the channel the app was opened from, against the user when signed in',
  access: 'optional',
  body: Type.Object({ channel: Type.String({ minLength: 1, maxLength: 64 }) }),
  data: Empty,
})

export const TrackRecord = Type.Object({ id: Int, type: Text, title: Text, uuid: Text, created_at: Text })
export type TrackRecord = Static<typeof TrackRecord>

export const VisitBody = Type.Object({
  /** the page: box_index, category, search, cart, center, activity_detail, ... */
  type: Type.String({ pattern: '^[a-z][a-z0-9_]{0,31}$' }),
  title: Type.Optional(Type.String({ maxLength: 100 })),
  uuid: Type.Optional(Type.String({ maxLength: 64 })),
})
export type VisitBody = Static<typeof VisitBody>

export const track = endpoint({
  method: 'POST',
  url: '/track-records',
  summary: 'Notes a page visit, signed in or not',
  access: 'optional',
  body: VisitBody,
  data: Empty,
})

export const tracked = endpoint({
  method: 'GET',
  url: '/track-records',
  summary: "A page of the user's own visits, newest first",
  access: 'user',
  query: PagingQuery,
  data: ListPage(TrackRecord),
})
