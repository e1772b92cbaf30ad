/*
 * Checks who may call the console API by driving one table of endpoints through a running test
 * app. Each entry yields a test per role, one for callers without a console session and, for a
 * POST, one that sends its fields as a form. The app, a session per role and the token of an app
 * user are set up once and shared. The audit check after the table looks at what those requests
 * left behind, so it has to stay below them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperatorRole } from '../../src/domain/console/roles.ts'
import { startTestApp, type TestApp } from '../support/app.ts'
import { consoleGet, consolePost, makeOperator, signIn, type ConsoleSession } from './support.ts'

// Every console endpoint, with the roles that may use it. A request that passes the role check reaches
// its use case, which refuses the made-up ids with code 0 (HTTP 200); a role without the right gets 403.
const endpoints: Array<{ method: 'GET' | 'POST'; url: string; payload?: object; roles: OperatorRole[] }> = [
  { method: 'GET', url: '/console/api/dashboard', roles: ['admin', 'support', 'finance'] },
  { method: 'GET', url: '/console/api/applications', roles: ['admin', 'support'] },
  {
    method: 'POST',
    url: '/console/api/applications/approve',
    payload: { application_id: 99 },
    roles: ['admin', 'support'],
  },
  {
    method: 'POST',
    url: '/console/api/applications/refuse',
    payload: { application_id: 99, reason: '照片不清晰' },
    roles: ['admin', 'support'],
  },
  { method: 'POST', url: '/console/api/washers/revoke', payload: { application_id: 99 }, roles: ['admin', 'support'] },
  { method: 'GET', url: '/console/api/withdrawals', roles: ['admin', 'finance'] },
  {
    method: 'POST',
    url: '/console/api/withdrawals/paid',
    payload: { withdrawal_id: 99, reference: 'T1' },
    roles: ['admin', 'finance'],
  },
  {
    method: 'POST',
    url: '/console/api/withdrawals/refuse',
    payload: { withdrawal_id: 99, reason: '账户有误' },
    roles: ['admin', 'finance'],
  },
  { method: 'GET', url: '/console/api/orders?mobile=13800000001', roles: ['admin', 'support', 'finance'] },
  { method: 'GET', url: '/console/api/orders/detail?order_id=99', roles: ['admin', 'support', 'finance'] },
  { method: 'GET', url: '/console/api/refunds', roles: ['admin', 'finance'] },
  { method: 'POST', url: '/console/api/refunds/resend', payload: { refund_no: 'R1' }, roles: ['admin', 'finance'] },
  {
    method: 'POST',
    url: '/console/api/orders/refund',
    payload: { order_id: 99, reason: '客户投诉' },
    roles: ['admin', 'finance'],
  },
  { method: 'GET', url: '/console/api/mall-orders', roles: ['admin', 'support'] },
  {
    method: 'POST',
    url: '/console/api/mall-orders/ship',
    payload: { order_id: 99, carrier: '顺丰速运', tracking_no: 'SF1' },
    roles: ['admin', 'support'],
  },
  { method: 'GET', url: '/console/api/mall-orders/refundable', roles: ['admin', 'finance'] },
  {
    method: 'POST',
    url: '/console/api/mall-orders/refund',
    payload: { order_id: 99, reason: '缺货' },
    roles: ['admin', 'finance'],
  },
  { method: 'GET', url: '/console/api/users?mobile=138', roles: ['admin', 'support'] },
  { method: 'GET', url: '/console/api/users/detail?user_id=99', roles: ['admin', 'support'] },
  {
    method: 'POST',
    url: '/console/api/users/points',
    payload: { user_id: 99, delta: 10, reason: '活动补偿' },
    roles: ['admin', 'support'],
  },
  { method: 'GET', url: '/console/api/invoices?issued=0', roles: ['admin', 'finance'] },
  {
    method: 'POST',
    url: '/console/api/invoices/issued',
    payload: { invoice_id: 99, invoice_number: 'No.1' },
    roles: ['admin', 'finance'],
  },
  {
    method: 'POST',
    url: '/console/api/applications/approve-many',
    payload: { application_ids: [99] },
    roles: ['admin', 'support'],
  },
  {
    method: 'POST',
    url: '/console/api/mall-orders/ship-many',
    payload: { shipments: [{ order_sn: 'M1', carrier: '顺丰速运', tracking_no: 'SF1' }] },
    roles: ['admin', 'support'],
  },
  { method: 'GET', url: '/console/api/reviews', roles: ['admin', 'support'] },
  {
    method: 'POST',
    url: '/console/api/reviews/hidden',
    payload: { comment_id: 99, hidden: true },
    roles: ['admin', 'support'],
  },
  { method: 'GET', url: '/console/api/operators', roles: ['admin'] },
  { method: 'POST', url: '/console/api/operators/add', payload: { name: '', role: 'support' }, roles: ['admin'] },
  {
    method: 'POST',
    url: '/console/api/operators/role',
    payload: { operator_id: 99, role: 'support' },
    roles: ['admin'],
  },
  {
    method: 'POST',
    url: '/console/api/operators/disabled',
    payload: { operator_id: 99, disabled: true },
    roles: ['admin'],
  },
  { method: 'POST', url: '/console/api/operators/second-factor', payload: { operator_id: 99 }, roles: ['admin'] },
  { method: 'GET', url: '/console/api/content', roles: ['admin', 'support'] },
  { method: 'GET', url: '/console/api/feedback', roles: ['admin', 'support'] },
  { method: 'POST', url: '/console/api/vehicle-types/add', payload: { name: '' }, roles: ['admin', 'support'] },
  { method: 'POST', url: '/console/api/feedback-types/add', payload: { title: '' }, roles: ['admin', 'support'] },
  {
    method: 'POST',
    url: '/console/api/texts/save',
    payload: { key: 'user', title: '', content: '' },
    roles: ['admin', 'support'],
  },
  { method: 'GET', url: '/console/api/serves', roles: ['admin', 'support'] },
  {
    method: 'POST',
    url: '/console/api/serves/add',
    payload: { type_id: 99, name: '', part: '', price_fen: 0, picture: 'AA==' },
    roles: ['admin', 'support'],
  },
  { method: 'POST', url: '/console/api/serves/off', payload: { serve_id: 99 }, roles: ['admin', 'support'] },
  { method: 'GET', url: '/console/api/banners', roles: ['admin', 'support'] },
  {
    method: 'POST',
    url: '/console/api/banners/add',
    payload: { type: 1, title: '', url: 'http://x', picture: 'AA==' },
    roles: ['admin', 'support'],
  },
  { method: 'POST', url: '/console/api/banners/remove', payload: { banner_id: 99 }, roles: ['admin', 'support'] },
  { method: 'GET', url: '/console/api/washers/balances', roles: ['admin', 'finance'] },
  { method: 'GET', url: '/console/api/washers/money-log?user_id=99', roles: ['admin', 'finance'] },
  { method: 'GET', url: '/console/api/mall-categories', roles: ['admin', 'support'] },
  {
    method: 'POST',
    url: '/console/api/mall-categories/add',
    payload: { name: '', picture: 'AA==' },
    roles: ['admin', 'support'],
  },
  { method: 'GET', url: '/console/api/mall-goods', roles: ['admin', 'support'] },
  { method: 'GET', url: '/console/api/mall-goods/detail?goods_id=99', roles: ['admin', 'support'] },
  {
    method: 'POST',
    url: '/console/api/mall-goods/add',
    payload: { category_id: 99, name: '', price_fen: 1, score: 1, detail: '', pictures: ['AA=='] },
    roles: ['admin', 'support'],
  },
  {
    method: 'POST',
    url: '/console/api/mall-goods/update',
    payload: { goods_id: 99, category_id: 99, name: 'x', price_fen: 1, score: 1, detail: '' },
    roles: ['admin', 'support'],
  },
  {
    method: 'POST',
    url: '/console/api/mall-goods/on-sale',
    payload: { goods_id: 99, on_sale: false },
    roles: ['admin', 'support'],
  },
  { method: 'POST', url: '/console/api/pictures/add', payload: { picture: 'AA==' }, roles: ['admin', 'support'] },
  { method: 'GET', url: '/console/api/audit', roles: ['admin'] },
]

/**
 * Drives both the sign-ins and the tests per endpoint. A new OperatorRole has to be added here by
 * hand, because an array type does not make the compiler ask for every member of the union.
 */
const roles: OperatorRole[] = ['admin', 'support', 'finance']

let t: TestApp
/**
 * Starts empty behind a cast, so the compiler cannot tell that a session is not there yet. The
 * entries exist once beforeAll has run, which means they may be read inside tests and hooks but
 * not while the tests are being declared.
 */
const sessions = {} as Record<OperatorRole, ConsoleSession>
let appToken: string
beforeAll(async () => {
  t = await startTestApp()
  for (const role of roles) sessions[role] = await signIn(t, await makeOperator(t, role))
  // This token belongs to a user of the app, not to an operator. It serves to show that being
  // signed in to the app does not open the console.
  appToken = (await t.owner()).token
})
afterAll(() => t.close())

/**
 * Sends one table entry with the given session, or with none for null. A GET carries its
 * parameters in the url of the entry. The payload is optional in the table's type, so a POST
 * without one would go out with an empty object.
 */
const call = (session: ConsoleSession | null, endpoint: (typeof endpoints)[number]) =>
  endpoint.method === 'GET'
    ? consoleGet(t, session, endpoint.url)
    : consolePost(t, session, endpoint.url, endpoint.payload ?? {})

// Vitest runs this callback while it collects the tests, before beforeAll. The table must
// therefore be a plain constant, and the app and sessions may be touched only inside the it
// callbacks.
describe.each(endpoints)('$method $url', (endpoint) => {
  it.each(roles)('as %s', async (role) => {
    const reply = await call(sessions[role], endpoint)
    // For /console/api/withdrawals, admin and finance are listed and must get 200, while support
    // is not and must get 403. Because both sides are checked, a role gained by mistake fails just
    // as a role lost does.
    if (endpoint.roles.includes(role)) {
      expect(reply.status).toBe(200)
      // Another refusal is fine here, since a made-up id or a blank name is turned down by the use
      // case after the role check has let the request through.
      expect(reply.body.refusal).not.toBe('console_forbidden')
    } else {
      expect(reply.status).toBe(403)
      expect(reply.body.refusal).toBe('console_forbidden')
    }
  })

  it('without a session, and with an app token', async () => {
    // 401 means that nobody is signed in, in contrast to the 403 above for a known operator whose
    // role lacks the right.
    expect((await call(null, endpoint)).status).toBe(401)
    // Goes to the app directly, because this request carries the app's token header in place of a
    // console cookie. The spread leaves the payload key out for entries that have none, so a GET
    // is sent without a body.
    const reply = await t.app.inject({
      method: endpoint.method,
      url: endpoint.url,
      headers: { token: appToken },
      ...(endpoint.payload ? { payload: endpoint.payload } : {}),
    })
    expect(reply.statusCode).toBe(401)
  })

  // Only POST entries have body fields to send this way; for a GET the test is skipped.
  it.runIf(endpoint.method === 'POST')('refuses the fields as a form body, changing nothing', async () => {
    // Form fields are text, so each value is turned into a string: application_id 99 becomes
    // application_id=99. Nested values such as the shipments list lose their structure, which does
    // not matter because the body is refused for its type.
    const fields = Object.fromEntries(
      Object.entries(endpoint.payload ?? {}).map(([name, value]) => [name, String(value)]),
    )
    // The admin cookie and its CSRF token are both sent, and admin is among the roles of each
    // entry. That leaves the content type as the one thing wrong with the request, so the refusal
    // cannot come from the session or the role.
    const reply = await t.app.inject({
      method: 'POST',
      url: endpoint.url,
      headers: {
        cookie: sessions.admin.cookie,
        'x-csrf-token': sessions.admin.csrf,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams(fields).toString(),
    })
    // 415 is the HTTP status for an unsupported media type; the reply still has the usual body
    // with code 0 and a refusal.
    expect(reply.statusCode).toBe(415)
    expect(reply.json()).toMatchObject({ code: 0, refusal: 'malformed_body' })
  })
})

// Relies on the requests above having run in the same app. By then admin has reached each use case
// and the form bodies have been sent as well, yet the sign-ins from beforeAll may be the only acts
// on record. A table entry whose payload succeeds and is audited would break this test, so new
// entries need payloads that are refused.
it('a refused request leaves no audit row', async () => {
  const rows = await t.context.db.selectFrom('console_audit').select('action').execute()
  expect(rows.every((row) => row.action === 'session.sign-in')).toBe(true)
})

it('the audit log has no way to change it', async () => {
  for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const) {
    // Sent with a full admin session and CSRF token, so a missing right cannot explain the answer.
    // GET on the same path is in the table above and works; 404 shows that no route exists for
    // these other methods.
    const reply = await t.app.inject({
      method,
      url: '/console/api/audit',
      headers: { cookie: sessions.admin.cookie, 'x-csrf-token': sessions.admin.csrf },
      payload: {},
    })
    expect(reply.statusCode).toBe(404)
  }
})
