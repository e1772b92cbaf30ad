import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'

// Form values arrive as texts and AJV turns "Infinity", "1e308" or a 20-digit id into numbers that pass a
// schema's bounds (or become null) and then fail in the database. Every route is checked here, once,
// before its schema runs: numbers are plain decimals that fit the columns, no text carries a NUL, and no
// value nests deeper than any field ever does (a deep JSON body would otherwise exhaust the stack).

interface FieldSchema {
  type?: string | string[]
  anyOf?: FieldSchema[]
  const?: unknown
  properties?: Record<string, FieldSchema>
}

type Numeric = 'integer' | 'number'

const int32 = { min: -2_147_483_648, max: 2_147_483_647 }
const integerText = /^\s*[+-]?\d{1,10}\s*$/
const decimalText = /^\s*[+-]?(\d{1,15}(\.\d{0,20})?|\.\d{1,20})\s*$/

const numericKind = (schema: FieldSchema): Numeric | undefined => {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type]
  if (types.includes('integer')) return 'integer'
  if (types.includes('number')) return 'number'
  return undefined
}

/** The numeric kind of a field and the texts that its other branches (a literal '' and the like) accept. */
function fieldRule(schema: FieldSchema): { kind: Numeric; literals: unknown[] } | undefined {
  const branches = schema.anyOf ?? [schema]
  const kinds = branches.map(numericKind).filter((kind): kind is Numeric => kind !== undefined)
  if (kinds.length === 0) return undefined
  const kind = kinds.includes('number') ? 'number' : 'integer'
  return { kind, literals: branches.filter((branch) => branch.const !== undefined).map((branch) => branch.const) }
}

function numberHolds(kind: Numeric, value: unknown): boolean {
  if (typeof value === 'number') {
    return kind === 'integer'
      ? Number.isInteger(value) && value >= int32.min && value <= int32.max
      : Number.isFinite(value)
  }
  // a wrong type is the schema's to refuse; an empty text it reads as 0, as it always has
  if (typeof value !== 'string' || value === '') return true
  if (kind === 'number') return decimalText.test(value)
  const parsed = Number(value)
  return integerText.test(value) && parsed >= int32.min && parsed <= int32.max
}

/** No field of any endpoint nests deeper than a few levels; a JSON body may try thousands. */
export const maxFieldDepth = 16

/** A text with a NUL anywhere in the value, or a value nested past `maxFieldDepth` (never walked further). */
const unfit = (value: unknown, depth = 0): boolean => {
  if (typeof value === 'string') return value.includes('\u0000')
  if (typeof value !== 'object' || value === null) return false
  if (depth >= maxFieldDepth) return true
  return (Array.isArray(value) ? value : Object.values(value)).some((inner: unknown) => unfit(inner, depth + 1))
}

/** Fails the way a schema check fails, so the one error funnel words it (naming the field) as usual. */
function refuseField(field: string): never {
  throw Object.assign(new Error(`bad input in ${field}`), {
    statusCode: 400,
    validation: [{ instancePath: `/${field}`, params: {} }],
  })
}

type FieldRules = Map<string, { kind: Numeric; literals: unknown[] }>

/** Each numeric field's rule, worked out once per route rather than on every request. */
function rulesOf(schema: FieldSchema | undefined): FieldRules {
  const rules: FieldRules = new Map()
  for (const [field, fieldSchema] of Object.entries(schema?.properties ?? {})) {
    const rule = fieldRule(fieldSchema)
    if (rule) rules.set(field, rule)
  }
  return rules
}

function checkFields(values: unknown, rules: FieldRules): void {
  if (typeof values !== 'object' || values === null) return
  for (const [field, value] of Object.entries(values)) {
    if (unfit(value)) refuseField(field)
    const rule = rules.get(field)
    if (!rule || rule.literals.includes(value)) continue
    if (!numberHolds(rule.kind, value)) refuseField(field)
  }
}

const asArray = <T>(hook: T | T[] | undefined): T[] => (hook === undefined ? [] : Array.isArray(hook) ? hook : [hook])

/**
 * Adds the check to every route registered after this call, behind the route's own preValidation hooks,
 * so a protected endpoint still answers 401 before its input is looked at.
 */
export function installInputBounds(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as { body?: FieldSchema; querystring?: FieldSchema } | undefined
    const bodyRules = rulesOf(schema?.body)
    const queryRules = rulesOf(schema?.querystring)
    // a callback hook: an async one costs a promise per request on every route
    const check = (request: FastifyRequest, _reply: unknown, done: (error?: Error) => void) => {
      try {
        checkFields(request.body, bodyRules)
        checkFields(request.query, queryRules)
      } catch (error) {
        done(error as Error)
        return
      }
      done()
    }
    route.preValidation = [...asArray(route.preValidation), check]
  })
}
