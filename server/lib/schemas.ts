export const int = { type: 'integer' } as const
export const num = { type: 'number' } as const
export const text = { type: 'string' } as const
export const bool = { type: 'boolean' } as const
export const texts = { type: 'array', items: text } as const
/** A record's id as a request names it. */
export const idSchema = { type: 'integer', minimum: 1 } as const
/** A uuid (or other key text) as a request names it. */
export const keySchema = { type: 'string', minLength: 1, maxLength: 64 } as const

/** An object schema whose properties are all required, unless `required` names fewer. */
export const obj = <P extends Record<string, unknown>>(properties: P, required: string[] = Object.keys(properties)) =>
  ({ type: 'object', required, properties }) as const

/** The reply `{ data: { ... } }` with every property of `data` required. */
export const dataReply = <P extends Record<string, unknown>>(properties: P) => obj({ data: obj(properties) })

/** Replies whose records the app reads field by field; `data` passes as built. */
export const looseReply = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', additionalProperties: true } },
} as const

/** The reply `{ data: {} }` of an action that has nothing to tell. */
export const emptyReply = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', additionalProperties: false } },
} as const

/** Route params of a record addressed by its uuid. */
export const uuidParams = obj({ uuid: keySchema })

interface CompilingAjv {
  compile(schema: object, meta?: boolean): ((data: unknown) => boolean | Promise<unknown>) & { errors?: unknown }
}

/** Where the first number that is not finite lies in `data` ("" for the value itself), or null. */
function nonFiniteAt(data: unknown, path = '', depth = 0): string | null {
  if (typeof data === 'number') return Number.isFinite(data) ? null : path
  if (data === null || typeof data !== 'object' || depth > 32) return null
  for (const [key, value] of Object.entries(data)) {
    const found = nonFiniteAt(value, `${path}/${key}`, depth + 1)
    if (found !== null) return found
  }
  return null
}

/**
 * Ajv plugin: a value that passed its schema is refused when it holds a
 * number that is not finite. Query and path text such as "1e309" or
 * "Infinity" is coerced to such a number after the type check, and JSON
 * bodies parse 1e309 to Infinity, so `strictNumbers` alone cannot catch it.
 */
export function finiteNumbers<A extends CompilingAjv>(ajv: A): A {
  const compile = ajv.compile.bind(ajv)
  ajv.compile = ((schema: object, meta?: boolean) => {
    const validate = compile(schema, meta)
    const checked = Object.assign(
      (data: unknown) => {
        const ok = validate(data)
        checked.errors = validate.errors
        if (ok !== true) return ok
        const at = nonFiniteAt(data)
        if (at === null) return true
        checked.errors = [{ instancePath: at, schemaPath: '#/type', keyword: 'type', params: {}, message: 'must be a finite number' }]
        return false
      },
      { errors: undefined as unknown, schema: (validate as { schema?: unknown }).schema },
    )
    return checked
  }) as A['compile']
  return ajv
}
