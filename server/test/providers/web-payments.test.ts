/*
 * Tests the browser payment channels against emulated WeChat Pay and Alipay, from the order's
 * response through the vendor's page to the paid order. An order's response holds what the page
 * needs; the emulator's pay calls take it, record the payment and return a notice, which a test
 * either delivers or holds back. When it is held back, the result call has to learn of the payment
 * from the provider. One world and both emulators serve all the tests, so each makes its own
 * owners and undoes what it changes on a vendor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  booking,
  createOrder,
  newOwner,
  orderRow,
  startBookingWorld,
  type BookingWorld,
  type Owner,
} from '../booking/fixtures.ts'
import { post } from '../support/app.ts'
import { alipayDelivery, startAlipayWorld } from './alipay-parties.ts'
import { startWechatPayWorld, wechatDelivery } from './wechat-parties.ts'

// Paying from a phone browser: WeChat Pay JSAPI inside WeChat, WeChat Pay H5 and Alipay's mobile page
// elsewhere, and the result the page asks for when the payer comes back.

let world: BookingWorld
let wechat: Awaited<ReturnType<typeof startWechatPayWorld>>
let alipay: Awaited<ReturnType<typeof startAlipayWorld>>
beforeAll(async () => {
  wechat = await startWechatPayWorld()
  alipay = await startAlipayWorld()
  world = await startBookingWorld({
    ...wechat.settings,
    ...alipay.settings,
    PAYMENT_PROVIDER: 'wechat,alipay',
    PAYMENT_TIMEOUT_MS: '500',
  })
})
afterAll(async () => {
  await world.close()
  await wechat.vendor.close()
  await alipay.vendor.close()
})

const payer = 'oMpPayer000000000000000000001'
/**
 * Writes the openid straight into the users row in place of a WeChat sign-in. The user id is
 * appended so that two owners do not share an openid: user 7 gets the payer text followed by 7.
 */
async function ownerInWechat(): Promise<Owner> {
  const owner = await newOwner(world)
  await world.t.context.db
    .updateTable('users')
    .set({ mp_openid: `${payer}${owner.userId}` })
    .where('user_id', '=', owner.userId)
    .execute()
  return owner
}
const result = (owner: Owner, tradeNo: string) =>
  post<{ kind: string; order_id: number; paid: boolean; payable: boolean }>(
    world.t.app,
    '/api/payment/result',
    { trade_no: tradeNo },
    owner.token,
  )
/**
 * Finds the first request the emulator received for this trade, so a test can check what the
 * server sent, not just what it answered.
 */
const prepayOf = (tradeNo: string) =>
  wechat.vendor.requests.find((request) => (request.body as { out_trade_no?: string }).out_trade_no === tradeNo)

describe('WeChat Pay inside WeChat (JSAPI)', () => {
  it('prepays for the kept payer under the official account and hands the page signed bridge parameters', async () => {
    const owner = await ownerInWechat()
    const created = await createOrder(world, owner, { pay_type: 'wechat', pay_channel: 'jsapi' })
    const { order_sn } = await orderRow(world, created.order_id)
    expect(prepayOf(order_sn)).toMatchObject({
      path: '/v3/pay/transactions/jsapi',
      body: { appid: wechat.parties.mpAppid, payer: { openid: `${payer}${owner.userId}` }, amount: { total: 2500 } },
    })
    const params = JSON.parse(created.response) as Record<string, string>
    // An exact list, unlike toMatchObject below: an added or lost key fails here. trade_no is the
    // one that is not a bridge parameter.
    expect(Object.keys(params).sort()).toEqual([
      'appId',
      'nonceStr',
      'package',
      'paySign',
      'signType',
      'timeStamp',
      'trade_no',
    ])
    expect(params).toMatchObject({ appId: wechat.parties.mpAppid, signType: 'RSA' })
    // the emulated bridge takes them only when the merchant key signed them; its notice carries the account's AppID
    const reply = await world.t.app.inject(wechatDelivery(wechat.vendor.payJsapi(created.response)))
    expect(reply.statusCode).toBe(204)
    expect(await orderRow(world, created.order_id)).toMatchObject({ order_status: 2, pay_type: 'wechat' })
  })

  it('refuses before making an order when the payer is not known yet, so the page can ask WeChat first', async () => {
    // newOwner, not ownerInWechat, so no mp_openid is written for this user.
    const owner = await newOwner(world)
    const reply = await post(
      world.t.app,
      '/api/order/create',
      booking(world, owner, { pay_channel: 'jsapi' }),
      owner.token,
    )
    expect(reply.body).toMatchObject({ code: 0, refusal: 'wechat_payer_missing' })
    // The owner is new, so a single row here could only come from the refused request.
    const orders = await world.t.context.db
      .selectFrom('wash_orders')
      .select('order_id')
      .where('user_id', '=', owner.userId)
      .execute()
    expect(orders).toEqual([])
  })

  it('is not offered for Alipay, which cannot pay inside WeChat', async () => {
    // The payer is known here, so the refusal comes from the channel and not from a missing
    // openid.
    const owner = await ownerInWechat()
    const fields = booking(world, owner, { pay_type: 'alipay', pay_channel: 'jsapi' })
    const reply = await post(world.t.app, '/api/order/create', fields, owner.token)
    expect(reply.body).toMatchObject({ code: 0, refusal: 'pay_channel_unavailable' })
  })
})

describe('WeChat Pay H5 and Alipay WAP in other phone browsers', () => {
  it('hands WeChat Pay H5 page that returns to the result address, with the payer address checked', async () => {
    const owner = await newOwner(world)
    const created = await createOrder(world, owner, { pay_type: 'wechat', pay_channel: 'h5' })
    const { order_sn } = await orderRow(world, created.order_id)
    // The payer's address is the one the server sees on the request; app.inject reports loopback
    // unless told otherwise.
    expect(prepayOf(order_sn)).toMatchObject({
      path: '/v3/pay/transactions/h5',
      body: { appid: wechat.parties.mpAppid, scene_info: { payer_client_ip: '127.0.0.1', h5_info: { type: 'Wap' } } },
    })
    const page = new URL((JSON.parse(created.response) as { h5_url: string }).h5_url)
    // The return address is built on WEB_APP_URL and carries the trade number, the same number the
    // result call takes.
    expect(page.searchParams.get('redirect_url')).toBe(`https://m.wash.example.com/?pay_return=${order_sn}`)
    wechat.vendor.payH5(page.href)
  })

  it("hands Alipay's signed mobile page, which returns to the result address", async () => {
    const owner = await newOwner(world)
    const created = await createOrder(world, owner, { pay_type: 'alipay', pay_channel: 'wap' })
    const { order_sn } = await orderRow(world, created.order_id)
    const page = new URL((JSON.parse(created.response) as { pay_url: string }).pay_url)
    expect(page.href.startsWith(alipay.vendor.gateway)).toBe(true)
    expect(page.searchParams.get('method')).toBe('alipay.trade.wap.pay')
    expect(page.searchParams.get('return_url')).toBe(`https://m.wash.example.com/?pay_return=${order_sn}`)
    // The notice goes to the server under PUBLIC_URL, while the payer goes back to the web app
    // under WEB_APP_URL.
    expect(page.searchParams.get('notify_url')).toBe('https://wash.example.com/api/payment/notify/alipay')
    const reply = await world.t.app.inject(alipayDelivery(alipay.vendor.pay(page.href)))
    // Alipay takes the word in the body as the acknowledgement, where WeChat Pay goes by the
    // status.
    expect(reply.body).toBe('success')
    expect(await orderRow(world, created.order_id)).toMatchObject({ order_status: 2, pay_type: 'alipay' })
  })
})

describe('the result the page asks for on its return', () => {
  it.each(['wechat', 'alipay'] as const)(
    'with %s: unpaid while the payer has not paid; paid once, by asking the provider, when the return beats the notice',
    async (payType) => {
      const owner = await newOwner(world)
      const channel = payType === 'wechat' ? 'h5' : 'wap'
      const created = await createOrder(world, owner, { pay_type: payType, pay_channel: channel })
      const { order_sn } = await orderRow(world, created.order_id)
      const page = JSON.parse(created.response) as { h5_url?: string; pay_url?: string }

      // back from the vendor's page without paying: the order stays payable
      expect((await result(owner, order_sn)).body.data).toEqual({
        kind: 'wash',
        order_id: created.order_id,
        paid: false,
        payable: true,
        goods_id: 0,
        quantity: 1,
      })
      // Paying records the payment at the vendor and returns the notice, which is held until after
      // the result call.
      const notice =
        payType === 'wechat' ? wechat.vendor.payH5(page.h5_url ?? '') : alipay.vendor.pay(page.pay_url ?? '')
      // No notice has reached the server, so paid can only be true because this call asked the
      // provider.
      expect((await result(owner, order_sn)).body.data).toMatchObject({ paid: true, payable: false })
      const paid = await orderRow(world, created.order_id)
      expect(paid).toMatchObject({ order_status: 2 })
      // the late notice changes nothing
      const delivery = payType === 'wechat' ? wechatDelivery(notice as never) : alipayDelivery(notice as never)
      await world.t.app.inject(delivery)
      expect(await orderRow(world, created.order_id)).toEqual(paid)
    },
  )

  it("answers only about the asker's own orders", async () => {
    const owner = await newOwner(world)
    const other = await newOwner(world)
    const created = await createOrder(world, owner, { pay_type: 'alipay', pay_channel: 'wap' })
    const { order_sn } = await orderRow(world, created.order_id)
    expect((await result(other, order_sn)).body).toMatchObject({ code: 0, refusal: 'order_not_found' })
    // Another user's trade and one that does not exist get the same refusal, so the answer does
    // not tell whether a trade number is real.
    expect((await result(owner, 'NOSUCHTRADE1')).body).toMatchObject({ code: 0, refusal: 'order_not_found' })
  })

  it('keeps the order unpaid when the provider cannot answer, so the page can ask again', async () => {
    const owner = await newOwner(world)
    const created = await createOrder(world, owner, { pay_type: 'wechat', pay_channel: 'h5' })
    const { order_sn } = await orderRow(world, created.order_id)
    wechat.vendor.payH5((JSON.parse(created.response) as { h5_url: string }).h5_url)
    // The payment is already made, so the answer below is unpaid only because the vendor cannot be
    // reached; an outage must not close the order.
    wechat.vendor.state.down = true
    try {
      expect((await result(owner, order_sn)).body.data).toMatchObject({ paid: false, payable: true })
    } finally {
      wechat.vendor.state.down = false
    }
    // Still no notice: the second call finds the payment made before the outage.
    expect((await result(owner, order_sn)).body.data).toMatchObject({ paid: true })
  })
})
