import Ajv from 'ajv'
import type { ValidateFunction } from 'ajv'
import addFormats from 'ajv-formats'
import type { FastifyInstance } from 'fastify'
import { finiteNumbers } from './finite-numbers'

// Input: query text and path params are coerced to their schema's types (they
// only ever arrive as text), a JSON body never is: `true` or "1" where an
// integer is due is a 400, not the number 1.

function inputAjv(coerce: boolean) {
  const ajv = new Ajv({
    coerceTypes: coerce ? 'array' : false,
    useDefaults: true,
    removeAdditional: true,
    allErrors: false,
    strict: false,
    strictNumbers: true,
  })
  addFormats(ajv)
  return finiteNumbers(ajv)
}

export function useInputValidators(app: FastifyInstance): void {
  const body = inputAjv(false)
  const text = inputAjv(true)
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? body : text).compile(schema))
}

type Json = Record<string, unknown>

/** A copy of a reply schema in which every object without an open part takes no other keys. */
export function closedSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closedSchema)
  if (schema === null || typeof schema !== 'object') return schema
  const source = schema as Json
  const out: Json = {}
  for (const [key, value] of Object.entries(source)) {
    out[key] = key === 'properties' || key === 'patternProperties'
      ? Object.fromEntries(Object.entries(value as Json).map(([k, v]) => [k, closedSchema(v)]))
      : closedSchema(value)
  }
  const isObject = source.type === 'object' || (Array.isArray(source.type) && source.type.includes('object'))
  if (isObject && source.additionalProperties === undefined && source.patternProperties === undefined) {
    out.additionalProperties = false
  }
  return out
}

/**
 * Checks every 200 reply against its route's schema, closed: a key the schema
 * does not declare, a required key missing or a value of another type fails
 * the request with a 500 naming the route. The serializer would otherwise drop
 * the key or coerce the value without a word. On in tests and journeys.
 */
export function checkReplies(app: FastifyInstance): void {
  const ajv = new Ajv({ strict: false, allErrors: true, coerceTypes: false })
  addFormats(ajv)
  const checks = new Map<string, ValidateFunction>()
  app.addHook('onRoute', (route) => {
    const schema = (route.schema?.response as Json | undefined)?.[200]
    if (!schema) return
    const validate = ajv.compile(closedSchema(schema) as object)
    for (const method of [route.method].flat()) checks.set(`${method} ${route.url}`, validate)
  })
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (reply.statusCode !== 200) return payload
    const validate = checks.get(`${request.method} ${request.routeOptions.url}`)
    if (validate && !validate(payload)) {
      const detail = ajv.errorsText(validate.errors, { dataVar: 'reply' })
      throw new Error(`reply of ${request.method} ${request.routeOptions.url} breaks its schema: ${detail}`)
    }
    return payload
  })
}
