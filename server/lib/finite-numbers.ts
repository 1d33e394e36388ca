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
