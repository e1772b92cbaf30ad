/*
 * Follows one invoice request from the owner's application to the finance operator marking it
 * issued, using a booking world started once for the file. The open list supplies the invoice id,
 * the issuing call is then tried blank and twice at once, and the issued list and audit log show
 * what remained.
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
 * The amount is a formatted string, '25.00' here, and issued_at stays null until the request is
 * marked issued.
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
  // A blank number is refused before the real attempt, so the request must still be open for the
  // two calls that follow.
  expect((await consolePost(t, finance, url, { invoice_id: id, invoice_number: ' ' })).body.refusal).toBe(
    'invoice_number_missing',
  )
  // Either call may win the race, so the outcomes are sorted before comparison: one 'done', one
  // 'invoice_issued'.
  const twice = await Promise.all(
    [1, 2].map(() => consolePost(t, finance, url, { invoice_id: id, invoice_number: '04400123' })),
  )
  expect(twice.map((reply) => reply.body.refusal ?? 'done').sort()).toEqual(['done', 'invoice_issued'])
  expect((await consoleGet<Listed>(t, finance, '/console/api/invoices?issued=0')).body.data.total).toBe(0)
  const issued = await consoleGet<Listed>(t, finance, '/console/api/invoices?issued=1')
  expect(issued.body.data.rows[0]).toMatchObject({ invoice_number: '04400123', issued_at: expect.any(Number) })
  // An array given to toMatchObject must match in length too, so this also proves that neither the
  // blank attempt nor the losing call wrote an audit row.
  expect((await auditRows(t)).filter((row) => row.action === 'invoice.issued')).toMatchObject([
    { operator_name: 'fay', after: { issued: true, invoice_number: '04400123' } },
  ])
})
