import { afterAll, beforeAll, expect, it } from 'vitest'
import { createMallOrder, mallOrderRow, newBuyer, payWith, startMallWorld, type MallWorld } from '../mall/fixtures.ts'
import { auditRows, consoleGet, consolePost, makeOperator, signIn, type ConsoleSession } from './support.ts'

let world: MallWorld
let support: ConsoleSession
beforeAll(async () => {
  world = await startMallWorld()
  support = await signIn(world.t, await makeOperator(world.t, 'support', 'sam'))
})
afterAll(() => world.close())

it('ships a paid mall order with its carrier and tracking number, once', async () => {
  const t = world.t
  const buyer = await newBuyer(world, 10_000)
  const id = await createMallOrder(world, buyer)
  expect((await payWith(world, buyer, id, 'score')).body.code).toBe(1)
  const waiting = await consoleGet<Array<{ order_id: number }>>(t, support, '/console/api/mall-orders')
  expect(waiting.body.data.map((row) => row.order_id)).toEqual([id])

  const blank = await consolePost(t, support, '/console/api/mall-orders/ship', {
    order_id: id,
    carrier: '',
    tracking_no: '',
  })
  expect(blank.body.refusal).toBe('shipment_missing')
  const ship = { order_id: id, carrier: '顺丰速运', tracking_no: 'SF1234567890' }
  expect((await consolePost(t, support, '/console/api/mall-orders/ship', ship)).body.code).toBe(1)
  expect((await consolePost(t, support, '/console/api/mall-orders/ship', ship)).body.code).toBe(0)
  expect(await mallOrderRow(world, id)).toMatchObject({
    order_status: 2,
    carrier: '顺丰速运',
    tracking_no: 'SF1234567890',
  })
  expect((await consoleGet<unknown[]>(t, support, '/console/api/mall-orders')).body.data).toEqual([])
  expect((await auditRows(t)).filter((row) => row.action === 'mall-order.ship')).toMatchObject([
    { operator_name: 'sam', before: { order_status: 1 }, after: { order_status: 2, tracking_no: 'SF1234567890' } },
  ])
})
