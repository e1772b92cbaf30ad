/*
 * Takes invoice requests from the owner's application through the console list to being marked as
 * issued, first singly and then in bulk. Both tests share one world and one finance session. The
 * second counts the open requests, so it relies on the first having issued its own.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { post } from '../support/app.ts'
import { newOwner, orderAt, startBookingWorld, type BookingWorld } from '../booking/fixtures.ts'
import { auditRows, consoleGet, consolePost, makeOperator, signIn, type ConsoleSession } from './support.ts'

let world: BookingWorld
let finance: ConsoleSession
beforeAll(async () => {
  world = await startBookingWorld()
  finance = await signIn(world.t, await makeOperator(world.t, 'finance', 'fay'))
})
afterAll(() => world.close())

/**
 * The part of the list reply these tests read. The amount is text in yuan, and issued_at stays
 * null until the request is marked as issued.
 */
interface Listed {
  total: number
  rows: Array<{ invoice_id: number; name: string; amount: string; invoice_number: string; issued_at: number | null }>
}

it('lists the requests with their titles and marks one issued with its number, once', async () => {
  const t = world.t
  const owner = await newOwner(world)
  const orderId = await orderAt(world, 'finished', owner, (await t.washer()).userId)
  const title = { invoice_type: 2, name: '张三', email: 'zs@example.com', phone: '13800000002' }
  const applied = await post(
    t.app,
    '/api/order/applyinvoice',
    { ...title, order_id: orderId, order_type: 1 },
    owner.token,
  )
  expect(applied.body).toMatchObject({ code: 1 })

  const open = await consoleGet<Listed>(t, finance, '/console/api/invoices?issued=0')
  expect(open.body.data).toMatchObject({ total: 1, rows: [{ name: '张三', amount: '25.00', issued_at: null }] })
  const id = open.body.data.rows[0]?.invoice_id ?? 0

  const url = '/console/api/invoices/issued'
  // A number of blanks is refused and the request stays open, so the calls that follow can still
  // issue it.
  expect((await consolePost(t, finance, url, { invoice_id: id, invoice_number: ' ' })).body.refusal).toBe(
    'invoice_number_missing',
  )
  // Sends the same act twice at once, to show that two operators clicking together cannot both
  // issue a request.
  const twice = await Promise.all(
    [1, 2].map(() => consolePost(t, finance, url, { invoice_id: id, invoice_number: '04400123' })),
  )
  // Either call may win, so the outcomes are sorted before they are compared: exactly one is done
  // and the other is told that the invoice is already issued.
  expect(twice.map((reply) => reply.body.refusal ?? 'done').sort()).toEqual(['done', 'invoice_issued'])
  expect((await consoleGet<Listed>(t, finance, '/console/api/invoices?issued=0')).body.data.total).toBe(0)
  const issued = await consoleGet<Listed>(t, finance, '/console/api/invoices?issued=1')
  expect(issued.body.data.rows[0]).toMatchObject({ invoice_number: '04400123', issued_at: expect.any(Number) })
  // Matching against an array also checks its length, so the blank number and the losing call must
  // have left no audit row.
  expect((await auditRows(t)).filter((row) => row.action === 'invoice.issued')).toMatchObject([
    { operator_name: 'fay', after: { issued: true, invoice_number: '04400123' } },
  ])
})

it('marks many issued in one act, each with its own number and audit row, each refusal said for its row', async () => {
  const t = world.t
  const washer = (await t.washer()).userId
  const ids: number[] = []
  for (const name of ['李一', '李二', '李三']) {
    const owner = await newOwner(world)
    const orderId = await orderAt(world, 'finished', owner, washer)
    const title = { invoice_type: 2, name, email: 'li@example.com', phone: '13800000003' }
    await post(t.app, '/api/order/applyinvoice', { ...title, order_id: orderId, order_type: 1 }, owner.token)
  }
  // The ids are read from the console list rather than from the application replies. The length
  // check after this also proves that the request from the first test is no longer open.
  const open = await consoleGet<Listed>(t, finance, '/console/api/invoices?issued=0&sort=created_at')
  ids.push(...open.body.data.rows.map((row) => row.invoice_id))
  expect(ids).toHaveLength(3)
  const [first = 0, second = 0, third = 0] = ids
  // Issues one request beforehand, so that the bulk call meets one that is already issued.
  await consolePost(t, finance, '/console/api/invoices/issued', { invoice_id: first, invoice_number: 'A001' })
  // Remembers how many audit rows there are, so that those added by the bulk call can be cut out
  // below.
  const before = (await auditRows(t)).length

  const reply = await consolePost<Array<{ row: number; ok: boolean; refusal?: string }>>(
    t,
    finance,
    '/console/api/invoices/issued-many',
    {
      invoices: [
        { invoice_id: first, invoice_number: 'A009' },
        { invoice_id: second, invoice_number: 'A002' },
        { invoice_id: third, invoice_number: '  ' },
        { invoice_id: 999_999, invoice_number: 'A004' },
      ],
    },
  )
  // Results come back in the order sent, with row holding the invoice id. One valid entry between
  // three refused ones shows that a refusal does not stop or undo the others.
  expect(reply.body.data).toEqual([
    { row: first, ok: false, msg: expect.any(String), refusal: 'invoice_issued' },
    { row: second, ok: true },
    { row: third, ok: false, msg: expect.any(String), refusal: 'invoice_number_missing' },
    { row: 999_999, ok: false, msg: expect.any(String), refusal: 'invoice_request_not_found' },
  ])
  const issued = await consoleGet<Listed>(t, finance, '/console/api/invoices?issued=1&page_size=100')
  // Gives undefined for a request missing from the issued list, as expected for the third, whose
  // number was blank.
  const numberOf = (id: number) => issued.body.data.rows.find((row) => row.invoice_id === id)?.invoice_number
  // the one issued before keeps its number
  expect([numberOf(first), numberOf(second), numberOf(third)]).toEqual(['A001', 'A002', undefined])
  const added = (await auditRows(t)).slice(before)
  // Four entries were sent but one was issued, so just one audit row may be added.
  expect(added).toMatchObject([{ action: 'invoice.issued', after: { invoice_number: 'A002' } }])
})
