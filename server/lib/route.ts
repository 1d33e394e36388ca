import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyInstance, FastifyReply, FastifyRequest, RawServerDefault, RouteGenericInterface, RouteShorthandOptions,
} from 'fastify'
import type { IncomingMessage } from 'node:http'
import { Type } from 'typebox'
import type { Static, TObject, TProperties, TSchema } from 'typebox'
import type { Access, BesideOf, Endpoint } from '@contract/endpoint'

// Routes are registered from their contract entry: the schemas, the request
// and reply types, the access guard and the document all come from it, so no
// route writes its own generic or schema.

type Part<S> = S extends TSchema ? S : undefined

/** The fastify schema of an endpoint, as the type provider reads it. */
type SchemaOf<E extends Endpoint> = {
  params: Part<E['params']>
  querystring: Part<E['query']>
  body: Part<E['body']>
  response: E['data'] extends TSchema ? { 200: TObject<{ data: E['data'] } & (E['beside'] extends TProperties ? E['beside'] : {})> } : undefined
}

export type RequestOf<E extends Endpoint> = FastifyRequest<
  RouteGenericInterface, RawServerDefault, IncomingMessage, SchemaOf<E>, TypeBoxTypeProvider
>

/** What a handler resolves to: the `{ data }` reply, or for a file endpoint whatever it sent. */
export type ReplyOf<E extends Endpoint> = E['data'] extends TSchema ? { data: Static<E['data']> } & BesideOf<E> : FastifyReply | unknown

export type Handler<E extends Endpoint> = (request: RequestOf<E>, reply: FastifyReply) => Promise<ReplyOf<E>>

/** Route options a contract entry does not carry. */
export type RouteExtras = Pick<RouteShorthandOptions, 'bodyLimit' | 'config' | 'schemaErrorFormatter'> & {
  /** hooks that run after the access guard */
  preHandler?: RouteShorthandOptions['preHandler']
}

export interface Guards {
  requireUser: NonNullable<RouteShorthandOptions['preHandler']>
  optionalUser: NonNullable<RouteShorthandOptions['preHandler']>
  sandbox: boolean
}

export type Route = <E extends Endpoint>(endpoint: E, handler: Handler<E>, extras?: RouteExtras) => void

const asList = <T>(value: T | T[] | undefined): T[] => (value === undefined ? [] : Array.isArray(value) ? value : [value])

/**
 * A module's route registrar: `route(wallet.withdraw, async (request) => ...)`.
 * `tag` groups the module's endpoints in the API document. A sandbox-only
 * endpoint is not registered at all on a server without the sandbox.
 */
export function router(app: FastifyInstance, guards: Guards, tag: string): Route {
  const guardOf: Record<Access, RouteShorthandOptions['preHandler'][]> = {
    public: [],
    optional: [guards.optionalUser],
    user: [guards.requireUser],
  }
  return (endpoint, handler, extras = {}) => {
    if (endpoint.sandbox && !guards.sandbox) return
    const preHandler = [...guardOf[endpoint.access], ...asList(extras.preHandler)].flat()
    app.route({
      method: endpoint.method,
      url: endpoint.url,
      schema: {
        summary: endpoint.summary,
        tags: [tag],
        ...(endpoint.params ? { params: endpoint.params } : {}),
        ...(endpoint.query ? { querystring: endpoint.query } : {}),
        ...(endpoint.body ? { body: endpoint.body } : {}),
        ...(endpoint.data ? { response: { 200: Type.Object({ data: endpoint.data, ...endpoint.beside }) } } : {}),
        ...(endpoint.produces ? { produces: [endpoint.produces] } : {}),
        ...(endpoint.access === 'public' ? {} : { security: [{ token: [] }] }),
      },
      ...(preHandler.length ? { preHandler: preHandler as never } : {}),
      ...(extras.bodyLimit === undefined ? {} : { bodyLimit: extras.bodyLimit }),
      ...(extras.config === undefined ? {} : { config: extras.config }),
      ...(extras.schemaErrorFormatter === undefined ? {} : { schemaErrorFormatter: extras.schemaErrorFormatter }),
      handler: handler as never,
    })
  }
}
