import type { Ajv } from 'ajv'

/**
 * The validator's coercion, kept to what the app sends: a whole number as a number or its plain decimal text
 * (a query string carries only text), a flag as a flag or "true"/"false", a text as text. Ajv alone would
 * read "0x10" as 16, `true` as 1 and ["a"] as "a", so a request could name what its sender never typed.
 * Checked on the raw request before Ajv coerces what passes.
 */

type Schema = {
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema
  msg?: string
}

export interface StrictIssue {
  keyword: 'type'
  instancePath: string
  schemaPath: string
  params: { type: string }
  message: string
  parentSchema: Schema
}

const WHOLE = /^-?\d{1,16}$/
const DECIMAL = /^-?\d{1,16}(\.\d{1,16})?$/

function fits(type: string, value: unknown): boolean {
  switch (type) {
    case 'integer':
      return (typeof value === 'number' && Number.isInteger(value)) || (typeof value === 'string' && WHOLE.test(value))
    case 'number':
      return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && DECIMAL.test(value))
    case 'boolean':
      return typeof value === 'boolean' || value === 'true' || value === 'false'
    case 'string':
      // a number is its own text; a flag, a list or a record is not a text
      return typeof value === 'string' || typeof value === 'number'
    default:
      return true
  }
}

/** The first value of `data` that does not fit its schema's type as above, or null. */
export function strictIssue(schema: Schema, data: unknown, path = ''): StrictIssue | null {
  if (data === undefined || typeof schema !== 'object' || schema === null) return null
  const { type } = schema
  if (typeof type === 'string' && !fits(type, data)) {
    return {
      keyword: 'type',
      instancePath: path,
      schemaPath: '#/type',
      params: { type },
      message: `must be ${type}`,
      parentSchema: schema,
    }
  }
  if (schema.properties && data !== null && typeof data === 'object' && !Array.isArray(data)) {
    for (const [key, child] of Object.entries(schema.properties)) {
      const issue = strictIssue(child, (data as Record<string, unknown>)[key], `${path}/${key}`)
      if (issue) return issue
    }
  }
  if (schema.items && Array.isArray(data)) {
    for (const [i, item] of data.entries()) {
      const issue = strictIssue(schema.items, item, `${path}/${i}`)
      if (issue) return issue
    }
  }
  return null
}

/**
 * An Ajv plugin: every validator it makes checks the raw request first. Each is compiled when its route is
 * first asked, not while the server starts: compiling every route's schemas was a fifth of a restart.
 */
export function strictInputs(ajv: Ajv): Ajv {
  const compile = ajv.compile.bind(ajv)
  ajv.compile = ((schema: Schema) => {
    let validate: ReturnType<typeof compile> | undefined
    const strict = (data: unknown, ...rest: unknown[]) => {
      const issue = strictIssue(schema, data)
      if (issue) {
        strict.errors = [issue]
        return false
      }
      validate ??= compile(schema)
      const ok = (validate as (d: unknown, ...r: unknown[]) => boolean)(data, ...rest)
      strict.errors = validate.errors
      return ok
    }
    strict.errors = null as unknown
    return Object.assign(strict, { schema })
  }) as typeof ajv.compile
  return ajv
}
