/*
 * Pays mall orders through two WeChat channels, with a vendor started by the test as the other
 * party. The mall world is built from the vendor's settings, so the vendor has to start first, and
 * both tests share the pair. Each test creates an order, asks for its payment, lets the vendor
 * take the money and then reads the order row. In one the server learns of the payment from a
 * delivered notice, in the other from being asked for the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post } from '../support/app.ts'
import { startWechatPayWorld, wechatDelivery } from '../providers/wechat-parties.ts'
import { createMallOrder, mallOrderRow, newBuyer, startMallWorld, type MallWorld } from './fixtures.ts'

// A mall purchase paid from a phone browser takes the same channels as a wash.
describe('a mall order paid in a phone browser', () => {
  let world: MallWorld
  let wechat: Awaited<ReturnType<typeof startWechatPayWorld>>
  beforeAll(async () => {
    wechat = await startWechatPayWorld()
    world = await startMallWorld(wechat.settings)
  })
  afterAll(async () => {
    await world.close()
    await wechat.vendor.close()
  })

  const appPay = (token: string, orderId: number, channel: string) =>
    post<{ response: string }>(
      world.t.app,
      '/api/shop_order/app_pay',
      { order_id: orderId, type: 'wechat', pay_channel: channel },
      token,
    )

  it('is paid inside WeChat through the bridge, for the kept payer', async () => {
    const buyer = await newBuyer(world)
    // The request built by appPay carries no openid, so the payer has to be on the user's row
    // before the payment is asked for.
    await world.t.context.db
      .updateTable('users')
      .set({ mp_openid: 'oMallPayer' })
      .where('user_id', '=', buyer.userId)
      .execute()
    const id = await createMallOrder(world, buyer)
    const reply = await appPay(buyer.token, id, 'jsapi')
    expect(reply.body.code).toBe(1)
    const notice = wechat.vendor.payJsapi(reply.body.data.response)
    expect((await world.t.app.inject(wechatDelivery(notice))).statusCode).toBe(204)
    expect(await mallOrderRow(world, id)).toMatchObject({ order_status: 1, pay_type: 'wechat' })
  })

  it('after the H5 page, answers the result as a mall order, paid once the provider confirms it', async () => {
    const buyer = await newBuyer(world)
    const id = await createMallOrder(world, buyer, world.towelGoods, 2)
    const reply = await appPay(buyer.token, id, 'h5')
    const { order_sn } = await mallOrderRow(world, id)
    const ask = () => post(world.t.app, '/api/payment/result', { trade_no: order_sn }, buyer.token)
    // the good and its quantity let the page open the checkout again for this very order
    const unpaid = { kind: 'mall', order_id: id, paid: false, payable: true, goods_id: world.towelGoods, quantity: 2 }
    expect((await ask()).body.data).toEqual(unpaid)
    wechat.vendor.payH5((JSON.parse(reply.body.data.response) as { h5_url: string }).h5_url)
    // The test delivers no notice here, so the change from unpaid to paid has to come from the
    // asking itself.
    expect((await ask()).body.data).toEqual({ ...unpaid, paid: true, payable: false })
    expect(await mallOrderRow(world, id)).toMatchObject({ order_status: 1 })
  })
})
