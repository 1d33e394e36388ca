import type { Static, TObject, TProperties, TSchema } from 'typebox'
import type { Permission } from './staff-access'

// One declaration per endpoint, read by both sides: the server registers its
// route from it (schemas, types, auth, docs) and the app derives the types of
// its calls from it. This folder imports nothing of the app or the server.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * Who may call an endpoint: `public` anyone, `optional` anyone (a signed-in
 * caller is known), `user` a signed-in shopper only; `staff` any signed-in
 * member of staff, `{ staff: permission }` one whose role holds it. Staff
 * endpoints take the staff session only (never a shopper's token), and a write
 * also its CSRF token.
 */
export type Access = 'public' | 'optional' | 'user' | StaffAccess
export type StaffAccess = 'staff' | { staff: Permission }

export interface Endpoint {
  method: Method
  /** fastify's form: `/orders/:uuid` */
  url: string
  /** one line for the API document */
  summary: string
  access: Access
  params?: TSchema
  query?: TSchema
  body?: TSchema
  /** the `data` of the `{ data }` reply */
  data?: TSchema
  /** keys the reply carries beside `data` (`{ code: 0, data }` for the pages that read `code`) */
  beside?: TProperties
  /** a reply that is not `{ data }` JSON (a picture, a file): its media type */
  produces?: string
  /** sandbox-only endpoints are registered only on a sandbox server */
  sandbox?: true
}

/** Checks the shape and keeps every literal (method, url, schema types). */
export const endpoint = <const E extends Endpoint>(e: E): E => e

type Of<S> = S extends TSchema ? Static<S> : never

export type DataOf<E extends Endpoint> = Of<E['data']>
export type ParamsOf<E extends Endpoint> = Of<E['params']>
export type QueryOf<E extends Endpoint> = Of<E['query']>
export type BodyOf<E extends Endpoint> = Of<E['body']>
/** The keys of the reply beside `data`; none for most endpoints. */
export type BesideOf<E extends Endpoint> = E['beside'] extends TProperties ? Static<TObject<E['beside']>> : {}
/** The whole reply body of `E`: `{ data }` with any keys beside it. */
export type ReplyOf<E extends Endpoint> = { data: DataOf<E> } & BesideOf<E>

/** A record type of a schema declared in the contract. */
export type RecordOf<S extends TSchema> = Static<S>
