// Request bodies for the fuzz test: for each field of a route's schema a value that is right, missing,
// repeated, too long, of the wrong type, out of range or odd in some other way, drawn from a seeded
// generator so that every run sends the same requests and a failure can be replayed.

export interface FieldSchema {
  type?: string | string[]
  anyOf?: FieldSchema[]
  const?: unknown
  enum?: unknown[]
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
}

/** mulberry32: small, fast and the same on every machine */
export function seededRandom(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
  }
}

export type Random = ReturnType<typeof seededRandom>

const numericOf = (schema: FieldSchema): FieldSchema | undefined =>
  schema.type === 'integer' || schema.type === 'number' ? schema : schema.anyOf?.map(numericOf).find(Boolean)

/** A value the field accepts, so that a body is often nearly right and reaches the use case. */
export function plausible(name: string, schema: FieldSchema): string | number {
  if (schema.const !== undefined) return schema.const as string | number
  if (schema.enum?.[0] !== undefined) return schema.enum[0] as string | number
  if (schema.anyOf?.[0]) return plausible(name, schema.anyOf[0])
  const numeric = numericOf(schema)
  if (numeric) return Math.max(numeric.minimum ?? 1, Math.min(1, numeric.maximum ?? 1))
  if (/mobile|phone/.test(name)) return '13800000001'
  if (/email/.test(name)) return 'a@example.com'
  if (/time/.test(name)) return '2099-06-01 10:30'
  return 'x'.repeat(Math.max(1, schema.minLength ?? 1))
}

const oddTexts = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '-1',
  '0',
  '2147483648',
  '-2147483649',
  '1e400',
  '1.5',
  'NaN',
  'Infinity',
  '１２３',
  '1,2,3',
  ',,,',
  '[]',
  '{}',
  'null',
  'true',
  '😀'.repeat(40),
  "' or 1=1 --",
  '../../../etc/passwd',
  '/uploads/../../x.png',
  '<img src=x onerror=alert(1)>',
  '\u202e\ufeff\ud800',
]

/** Values a JSON body can carry that a form cannot: other types and shapes. */
const oddJsonValues: unknown[] = [
  1,
  -1,
  0.5,
  1e308,
  2 ** 53,
  -(2 ** 31) - 1,
  true,
  false,
  null,
  [],
  ['a'],
  [1, 2],
  [[['x']]],
  {},
  { a: 1 },
  JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}'),
  nested(40),
]

function nested(depth: number): unknown {
  let value: unknown = 'x'
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { a: value }
  return value
}

const longText = (schema: FieldSchema, random: Random) =>
  random.pick(['x', '名', 'a,']).repeat(random.pick([(schema.maxLength ?? 200) + 1, 5_000, 200_000]))

/** One field's value in a form body: a text, a repeated field (a list), or missing (undefined). */
function formValue(name: string, schema: FieldSchema, random: Random): string | string[] | undefined {
  const roll = random.next()
  if (roll < 0.35) return String(plausible(name, schema))
  if (roll < 0.45) return undefined
  if (roll < 0.55) return [String(plausible(name, schema)), random.pick(oddTexts)]
  if (roll < 0.65) return longText(schema, random)
  return random.pick(oddTexts)
}

function jsonValue(name: string, schema: FieldSchema, random: Random): unknown {
  const roll = random.next()
  if (roll < 0.3) return plausible(name, schema)
  if (roll < 0.4) return undefined
  if (roll < 0.5) return longText(schema, random)
  if (roll < 0.7) return random.pick(oddTexts)
  return random.pick(oddJsonValues)
}

export interface FuzzBody {
  /** what the body was, for the failure message */
  label: string
  contentType: string | undefined
  payload: string
}

type Fields = Record<string, FieldSchema>

function withExtras<T>(
  fields: Fields,
  random: Random,
  value: (name: string, schema: FieldSchema) => T,
  right: (name: string, schema: FieldSchema) => T,
) {
  // often all fields but one are right, so that the odd one reaches the use case behind the schema
  const names = Object.keys(fields)
  const odd = random.next() < 0.4 ? random.pick(names) : undefined
  const entries: Array<[string, T]> = Object.entries(fields).map(([name, schema]) => [
    name,
    odd === undefined || odd === name ? value(name, schema) : right(name, schema),
  ])
  // a field no schema knows, sometimes
  if (random.next() < 0.2) entries.push(['unexpected', value('unexpected', {})])
  return entries
}

export function formBody(fields: Fields, random: Random): FuzzBody {
  const body = new URLSearchParams()
  const right = (n: string, s: FieldSchema) => String(plausible(n, s))
  for (const [name, value] of withExtras(fields, random, (n, s) => formValue(n, s, random), right)) {
    for (const text of value === undefined ? [] : Array.isArray(value) ? value : [value]) body.append(name, text)
  }
  const payload = body.toString()
  return { label: `form ${payload.slice(0, 300)}`, contentType: 'application/x-www-form-urlencoded', payload }
}

export function jsonBody(fields: Fields, random: Random): FuzzBody {
  const entries = withExtras(fields, random, (n, s) => jsonValue(n, s, random), plausible)
  const payload = JSON.stringify(Object.fromEntries(entries.filter(([, value]) => value !== undefined)))
  return { label: `json ${payload.slice(0, 300)}`, contentType: 'application/json', payload }
}

/** Bodies that are wrong as a whole rather than field by field. */
export const wholeBodies: readonly FuzzBody[] = [
  { label: 'json text that does not parse', contentType: 'application/json', payload: '{"a":' },
  { label: 'a json list', contentType: 'application/json', payload: '[1,2,3]' },
  { label: 'a json text', contentType: 'application/json', payload: '"x"' },
  { label: 'json null', contentType: 'application/json', payload: 'null' },
  { label: 'an empty json body', contentType: 'application/json', payload: '' },
  {
    label: 'json nested 5,000 deep',
    contentType: 'application/json',
    payload: `${'[{"a":'.repeat(2500)}1${'}]'.repeat(2500)}`,
  },
  { label: 'plain text', contentType: 'text/plain', payload: 'a=1' },
  { label: 'no content type', contentType: undefined, payload: 'a=1&b=2' },
  { label: 'a broken form', contentType: 'application/x-www-form-urlencoded', payload: '%E0%A4%A=1&=&&b' },
  { label: 'multipart without parts', contentType: 'multipart/form-data; boundary=x', payload: '--x--' },
]
