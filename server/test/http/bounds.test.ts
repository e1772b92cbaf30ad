/*
 * Sends malformed values through a running test app and checks that they end in answers below 500.
 * The main table is built from the contract's endpoint list, so fields added there get cases
 * without an edit here; each case keeps the other fields plausible and replaces one. Further
 * suites cover phone numbers, routes outside the contract and deeply nested JSON. One app and one
 * signed-in user are shared, so what one case stores can still be there for the next.
 */
import { allEndpoints } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSignedInUser, post, startTestApp, type TestApp } from '../support/app.ts'

// Every field of every endpoint, fed the values that slip past plain schema bounds: none may answer 500,
// and a number field must refuse them as bad input rather than store them.

let t: TestApp
let token: string
beforeAll(async () => {
  t = await startTestApp()
  token = (await createSignedInUser(t.context)).token
})
afterAll(async () => t.close())

interface FieldSchema {
  type?: string
  anyOf?: FieldSchema[]
  const?: unknown
  minimum?: number
  maximum?: number
  minLength?: number
}

/**
 * Looks through anyOf, at any depth, for the first integer or number branch, so a field that takes
 * either a number or a text still counts as numeric; a plain text field gives undefined.
 */
const numericOf = (schema: FieldSchema): FieldSchema | undefined =>
  schema.type === 'integer' || schema.type === 'number' ? schema : schema.anyOf?.map(numericOf).find(Boolean)

/** A value the field accepts, so that only the field under test is wrong. */
function plausible(name: string, schema: FieldSchema): string {
  if (schema.const !== undefined) return String(schema.const)
  if (schema.anyOf?.[0]) return plausible(name, schema.anyOf[0])
  const numeric = numericOf(schema)
  // Starts from 1 and moves it into the range: no bounds give 1, a minimum of 5 gives 5, and a
  // minimum and maximum of 0 give 0.
  if (numeric) return String(Math.max(numeric.minimum ?? 1, Math.min(1, numeric.maximum ?? 1)))
  if (/mobile|username/.test(name)) return '13800000001'
  return 'x'.repeat(Math.max(1, schema.minLength ?? 1))
}

/**
 * 4294967296 is one past the unsigned 32-bit range and -2147483649 one below the signed one;
 * thirty nines are too many for a double to hold exactly, and the last entry hides a NUL between 1
 * and 2.
 */
const hostile = ['Infinity', '-Infinity', 'NaN', '1e308', '4294967296', '-2147483649', '9'.repeat(30), '1\u00002']

const cases = allEndpoints
  .filter((endpoint) => endpoint.path !== '/api/common/upload')
  .flatMap((endpoint) => {
    const properties = (endpoint.params as { properties?: Record<string, FieldSchema> }).properties ?? {}
    return Object.entries(properties).map(([field, schema]) => ({ endpoint, field, schema, properties }))
  })

describe('hostile values on every field', () => {
  it.each(cases.map((c) => [`${c.endpoint.path} ${c.field}`, c] as const))('%s', async (_name, c) => {
    const base = Object.fromEntries(Object.entries(c.properties).map(([name, s]) => [name, plausible(name, s)]))
    for (const value of hostile) {
      const reply = await post(t.app, c.endpoint.path, { ...base, [c.field]: value }, token)
      expect(reply.status, `${c.field}=${JSON.stringify(value)}`).toBeLessThan(500)
      // A text field may keep 'NaN' or '1e308' as plain words, so there those need only stay below
      // 500; a NUL must be refused in text fields too.
      const refusedAsInput = numericOf(c.schema) !== undefined || value.includes('\u0000')
      if (refusedAsInput) expect(reply.body, `${c.field}=${JSON.stringify(value)}`).toMatchObject({ code: 0 })
    }
  })

  it('never stores an endless coordinate as an address without a place', async () => {
    // A user of its own, shadowing the shared token: the cases above may have stored addresses for
    // the shared user, and the list at the end must be empty.
    const { token } = await createSignedInUser(t.context)
    const fields = { username: '张三', mobile: '13800000001', address: '某路1号', remarks: '', is_default: 1 }
    for (const long of ['Infinity', '-Infinity', 'NaN']) {
      const reply = await post(t.app, '/api/address/addAddress', { ...fields, long, lat: '30' }, token)
      expect(reply.body.code).toBe(0)
    }
    expect((await post<unknown[]>(t.app, '/api/address/addressList', {}, token)).body.data).toEqual([])
  })
})

describe('contact phones', () => {
  it.each([
    [
      '/api/address/addAddress',
      { username: '张三', address: '某路1号', remarks: '', long: 120, lat: 30, is_default: 1 },
    ],
    ['/api/common/feedback', { content: '很好', type_id: 1 }],
  ])('%s takes only a mobile number', async (path, fields) => {
    // The last entry has eleven characters but ends in a full-width digit, so a check of length
    // alone would let it through.
    for (const mobile of ['12345', 'abcdefghijk', '1380000000１']) {
      const reply = await post(t.app, path, { ...fields, mobile }, token)
      expect(reply.body).toMatchObject({ code: 0, msg: '请输入正确手机号' })
    }
  })
})

describe('the routes outside the contract', () => {
  const nul = '\u0000'
  it.each([
    ['GET', `/ws/place/v1/suggestion/?key=x&keyword=${encodeURIComponent(`深${nul}圳`)}`, undefined],
    ['GET', `/ws/geocoder/v1/?key=x&location=${encodeURIComponent(`22.5${nul},113.9`)}`, undefined],
    ['GET', `/dev/sms?mobile=${encodeURIComponent(`1380000000${nul}`)}`, undefined],
    ['POST', '/sandbox/pay', { trade_no: `2025${nul}`, sign: 'x', provider: 'wechat' }],
    ['POST', '/dev/washer-step', { order_id: '1e308', action: 'take' }],
    ['POST', '/api/payment/notify/sandbox', { trade_no: `2025${nul}`, amount: 'Infinity', sig: 'x' }],
  ] as const)('%s %s answers without a fault', async (method, url, fields) => {
    const reply = await t.app.inject({
      method,
      url,
      headers: fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      ...(fields ? { payload: new URLSearchParams(fields).toString() } : {}),
    })
    expect(reply.statusCode).toBeLessThan(500)
  })
})

describe('deeply nested JSON bodies', () => {
  // written as text: building the value and serialising it would itself exhaust the test's stack
  const deep = `${'[{"a":'.repeat(2500)}"x"${'}]'.repeat(2500)}`
  // 2500 pairs of array and object make 5000 levels, placed in turn in a field, in an extra one
  // and as the body itself.
  it.each([
    ['a field', `{"mobile":${deep}}`],
    ['an unknown field', `{"mobile":"13800000001","extra":${deep}}`],
    ['the whole body', deep],
  ])('are refused as bad input when %s nests thousands of levels', async (_case, payload) => {
    for (const url of ['/api/user/getUser', '/api/sms/sendSms', '/console/api/session/sign-in']) {
      const reply = await t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', token },
        payload,
      })
      expect(reply.statusCode, url).toBeLessThan(500)
      expect(reply.json(), url).toMatchObject({ code: 0 })
    }
  })
})
