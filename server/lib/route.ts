import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyInstance, FastifyReply, FastifyRequest, RawServerDefault, RouteGenericInterface, RouteShorthandOptions,
} from 'fastify'
import type { IncomingMessage } from 'node:http'
import { Type } from 'typebox'
import type { Static, TObject, TProperties, TSchema } from 'typebox'
import type { BesideOf, Endpoint, StaffAccess } from '@contract/endpoint'
import type { Permission } from '@contract/staff-access'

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
  /** a staff POST that only checks what it is sent (a file before it is imported) and so writes no audit line */
  changesNothing?: true
}

export interface Guards {
  requireUser: NonNullable<RouteShorthandOptions['preHandler']>
  optionalUser: NonNullable<RouteShorthandOptions['preHandler']>
  requireStaff(permission: Permission | null, write: boolean): NonNullable<RouteShorthandOptions['preHandler']>
  sandbox: boolean
}

export type Route = <E extends Endpoint>(endpoint: E, handler: Handler<E>, extras?: RouteExtras) => void

const asList = <T>(value: T | T[] | undefined): T[] => (value === undefined ? [] : Array.isArray(value) ? value : [value])

const isStaff = (access: Endpoint['access']): access is StaffAccess => access === 'staff' || typeof access === 'object'
const permissionOf = (access: StaffAccess): Permission | null => (typeof access === 'object' ? access.staff : null)

/**
 * A staff write that changed something wrote its audit line (`request.staff.audited`);
 * one that did not is a fault of the route, never a quiet gap in the log.
 */
function audited<E extends Endpoint>(endpoint: E, handler: Handler<E>): Handler<E> {
  return async (request, reply) => {
    const out = await handler(request, reply)
    if (!request.staff?.audited && !request.staff?.repeated) throw new Error(`${endpoint.method} ${endpoint.url} wrote no audit line`)
    return out
  }
}

/**
 * A module's route registrar: `route(wallet.withdraw, async (request) => ...)`.
 * `tag` groups the module's endpoints in the API document. A sandbox-only
 * endpoint is not registered at all on a server without the sandbox. A staff
 * endpoint takes the staff session with its permission, and on a write the
 * CSRF token and an audit line.
 */
export function router(app: FastifyInstance, guards: Guards, tag: string): Route {
  const guardOf = (endpoint: Endpoint): RouteShorthandOptions['preHandler'][] => {
    const { access } = endpoint
    return access === 'user' ? [guards.requireUser] : access === 'optional' ? [guards.optionalUser] : []
  }
  return (endpoint, handler, extras = {}) => {
    if (endpoint.sandbox && !guards.sandbox) return
    const preHandler = [...guardOf(endpoint), ...asList(extras.preHandler)].flat()
    const staff = isStaff(endpoint.access)
    const permission = staff ? permissionOf(endpoint.access as StaffAccess) : null
    // the staff guard runs before the input is read: a caller without the right learns nothing of the schema
    const staffGuard = staff ? guards.requireStaff(permission, endpoint.method !== 'GET') : undefined
    app.route({
      method: endpoint.method,
      url: endpoint.url,
      schema: {
        summary: endpoint.summary,
        ...(staff ? { description: permission ? `Staff with \`${permission}\`.` : 'Any signed-in member of staff.' } : {}),
        tags: [tag],
        ...(endpoint.params ? { params: endpoint.params } : {}),
        ...(endpoint.query ? { querystring: endpoint.query } : {}),
        ...(endpoint.body ? { body: endpoint.body } : {}),
        ...(endpoint.data ? { response: { 200: Type.Object({ data: endpoint.data, ...endpoint.beside }) } } : {}),
        ...(endpoint.produces ? { produces: [endpoint.produces] } : {}),
        ...(endpoint.access === 'public' ? {} : { security: [staff ? { staffSession: [] } : { token: [] }] }),
      },
      ...(staffGuard ? { preValidation: staffGuard as never } : {}),
      ...(preHandler.length ? { preHandler: preHandler as never } : {}),
      ...(extras.bodyLimit === undefined ? {} : { bodyLimit: extras.bodyLimit }),
      ...(extras.config === undefined ? {} : { config: extras.config }),
      ...(extras.schemaErrorFormatter === undefined ? {} : { schemaErrorFormatter: extras.schemaErrorFormatter }),
      handler: (staff && endpoint.method !== 'GET' && !extras.changesNothing ? audited(endpoint, handler) : handler) as never,
    })
  }
}
