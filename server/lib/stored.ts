import type { Static, TSchema } from 'typebox'
import { Compile } from 'typebox/compile'

// Records kept as JSON (settings, configured pages) outlive the schema they
// were written under: a data folder made before a schema change can hold a
// value of an old shape or lack a key that is now required, and the reply's
// serializer fails on it ("type is required!") for every request that sends it.

type Json = Record<string, unknown>

const UNFIT = Symbol('unfit')

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)

// compiled once per schema: the general settings record is read on every page
const checks = new WeakMap<Json, (value: unknown) => boolean>()
function fits(schema: Json, value: unknown): boolean {
  let check = checks.get(schema)
  if (!check) {
    const validator = Compile(schema as TSchema)
    checks.set(schema, (check = (v) => validator.Check(v)))
  }
  return check(value)
}

function fit(schema: Json, value: unknown): unknown {
  if (fits(schema, value)) return value
  if (Array.isArray(schema.anyOf)) {
    for (const branch of schema.anyOf as Json[]) {
      const fitted = fit(branch, value)
      if (fitted !== UNFIT) return fitted
    }
    return UNFIT
  }
  if (schema.type === 'object' && isRecord(value)) {
    const properties = (schema.properties ?? {}) as Record<string, Json>
    const out: Json = {}
    for (const [key, v] of Object.entries(value)) {
      // a key the schema does not declare is the serializer's to drop
      const fitted = Object.hasOwn(properties, key) ? fit(properties[key]!, v) : v
      if (fitted !== UNFIT) out[key] = fitted
    }
    for (const key of (schema.required ?? []) as string[]) {
      if (Object.hasOwn(out, key)) continue
      const fallback = properties[key]?.default
      if (fallback === undefined) return UNFIT
      out[key] = structuredClone(fallback)
    }
    return fits(schema, out) ? out : UNFIT
  }
  if (schema.type === 'array' && Array.isArray(value) && isRecord(schema.items)) {
    const items = schema.items
    const out = value.map((item) => fit(items, item)).filter((item) => item !== UNFIT)
    return fits(schema, out) ? out : UNFIT
  }
  return UNFIT
}

/**
 * A stored record made to fit its schema as it is now: a missing required key
 * takes the schema's default; a value that no longer fits is left out where it
 * is optional (an array keeps the items that fit), and takes its object along
 * where it is required. Undefined when the record as a whole cannot fit.
 */
export function fitStored<S extends TSchema>(schema: S, value: unknown): Static<S> | undefined {
  const fitted = fit(schema as unknown as Json, value)
  return fitted === UNFIT ? undefined : (fitted as Static<S>)
}
