import type { TSchema } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'

interface SchemaNode {
  type?: string
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  anyOf?: SchemaNode[]
  additionalProperties?: boolean | SchemaNode
  patternProperties?: Record<string, SchemaNode>
}

/** Paths of the fields in `value` that `schema` does not declare. */
export function undeclaredFields(value: unknown, schema: SchemaNode | undefined, at = 'data'): string[] {
  if (value === null || typeof value !== 'object' || !schema) return []
  // a schema of any value at all (an audit row's before and after) sends it on as it is
  if (schema.type === undefined && !schema.anyOf && !schema.properties) return []
  // a map keyed by pattern (counts by status code) declares every key that matches
  const byPattern = Object.entries(schema.patternProperties ?? {}).map(([pattern, node]) => ({
    key: new RegExp(pattern),
    node,
  }))
  if (schema.anyOf) {
    const branch = schema.anyOf.find((option) => (Array.isArray(value) ? option.type === 'array' : option.properties))
    return undeclaredFields(value, branch, at)
  }
  if (Array.isArray(value)) return value.flatMap((item, i) => undeclaredFields(item, schema.items, `${at}[${i}]`))
  const declared = schema.properties ?? {}
  // a schema that admits more fields sends them on as they are
  const open = schema.additionalProperties !== undefined && schema.additionalProperties !== false
  return Object.entries(value).flatMap(([key, field]) => {
    if (key in declared) return undeclaredFields(field, declared[key], `${at}.${key}`)
    const matched = byPattern.find((entry) => entry.key.test(key))
    if (matched) return undeclaredFields(field, matched.node, `${at}.${key}`)
    return open ? [] : [`${at}.${key}`]
  })
}

/**
 * In tests, a reply with a field its schema does not declare fails instead of losing the field on the
 * way out unnoticed: the phone would never see it, and only a journey in the browser would tell.
 */
export function failOnUndeclaredFields(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload: unknown) => {
    const response = request.routeOptions.schema?.response as Record<number, TSchema> | undefined
    const envelope = response?.[reply.statusCode] as SchemaNode | undefined
    const data = (payload as { data?: unknown } | null)?.data
    const extra = undeclaredFields(data, envelope?.properties?.data)
    if (extra.length > 0) throw new Error(`${request.url} answers fields its reply schema lacks: ${extra.join(', ')}`)
    return payload
  })
}
