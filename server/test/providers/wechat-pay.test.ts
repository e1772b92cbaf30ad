import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { createOrder, newOwner, orderRow, startBookingWorld, type BookingWorld } from '../booking/fixtures.ts'
import { rsaPair } from '../support/emulators/keys.ts'
import type { TransactionView } from '../support/emulators/wechat-pay.ts'
import { startWechatPayWorld, wechatDelivery } from './wechat-parties.ts'

let world: BookingWorld
let wechat: Awaited<ReturnType<typeof startWechatPayWorld>>
beforeAll(async () => {
  wechat = await startWechatPayWorld()
  world = await startBookingWorld(wechat.settings)
})
afterAll(async () => {
  await world.close()
  await wechat.vendor.close()
})

/**
 * Returns the raw reply, since the tests need the status code as well as the body.
 */
const deliver = (notice: Parameters<typeof wechatDelivery>[0]) => world.t.app.inject(wechatDelivery(notice))

/**
 * The row is read before any payment, so it serves as the "nothing changed" reference for the
 * refused notices.
 */
async function unpaid() {
  const owner = await newOwner(world)
  const created = await createOrder(world, owner, { pay_type: 'wechat' })
  return { owner, created, row: await orderRow(world, created.order_id) }
}

describe('WeChat Pay app payment', () => {
  it('asks for the prepay order signed by the merchant, and hands the phone the signed parameters', async () => {
    const { created, row } = await unpaid()
    // The emulator records the requests of all tests, so this order's prepay request is found by
    // its serial number.
    const prepay = wechat.vendor.requests.find(
      (request) => (request.body as { out_trade_no?: string }).out_trade_no === row.order_sn,
    )
    expect(prepay?.body).toMatchObject({
      appid: wechat.parties.appid,
      mchid: wechat.parties.mchid,
      description: '上门洗车服务',
      notify_url: 'https://wash.example.com/api/payment/notify/wechat',
      amount: { total: 2500, currency: 'CNY' },
    })
    // Comparing the sorted key list exactly means that an extra field fails the test as well as a
    // missing one.
    expect(Object.keys(JSON.parse(created.response) as object).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    // the emulated WeChat app takes them only when the merchant key signed them for this prepay id
    expect(() => wechat.vendor.pay(created.response)).not.toThrow()
  })

  it('moves the order once on its notice; a duplicate is answered as handled and changes nothing', async () => {
    const { created } = await unpaid()
    // The same notice object is delivered twice, so the second delivery carries the identical
    // signature, timestamp and body.
    const notice = wechat.vendor.pay(created.response)
    const first = await deliver(notice)
    expect(first.statusCode).toBe(204)
    const paid = await orderRow(world, created.order_id)
    expect(paid).toMatchObject({ order_status: 2, pay_type: 'wechat' })
    const again = await deliver(notice)
    expect(again.statusCode).toBe(204)
    expect(await orderRow(world, created.order_id)).toEqual(paid)
  })

  const other = rsaPair()
  // Each row spoils one thing in an otherwise good notice. The third column picks the expected
  // message: the altered amount, 1 fen instead of 2500, is reported as a mismatch with the order,
  // while the other rows share the general verification failure. The stale timestamp is computed
  // when the tests are collected, so it is at least 600 seconds old on delivery.
  it.each([
    ['a signature by another key', { signWith: other.privateKey }, 'invalid'],
    ['another platform serial', { serial: 'PUB_KEY_ID_OTHER' }, 'invalid'],
    ['a stale timestamp (10 minutes old)', { timestamp: Math.floor(Date.now() / 1000) - 600 }, 'invalid'],
    ['a resource sealed with another APIv3 key', { apiV3Key: 'x'.repeat(32) }, 'invalid'],
    ['another app id', { change: (r: TransactionView): void => void (r.appid = 'wx0000000000000000') }, 'invalid'],
    ['another merchant', { change: (r: TransactionView): void => void (r.mchid = '1900000999') }, 'invalid'],
    ['an altered amount', { change: (r: TransactionView): void => void (r.amount.total = 1) }, 'amount'],
    ['a state other than paid', { change: (r: TransactionView): void => void (r.trade_state = 'NOTPAY') }, 'invalid'],
  ] as const)('refuses a notice with %s and changes nothing', async (_case, options, why) => {
    const { created, row } = await unpaid()
    const reply = await deliver(wechat.vendor.pay(created.response, options))
    // any non-2xx makes WeChat Pay retry; the body says why
    expect(reply.statusCode).toBe(400)
    const message = why === 'amount' ? '支付金额与订单金额不符' : '支付通知验证失败'
    expect(reply.json()).toEqual({ code: 'FAIL', message })
    expect(await orderRow(world, created.order_id)).toEqual(row)
  })

  it('refuses to create the payment when WeChat Pay does not sign its answer', async () => {
    const forged = await startBookingWorld({ ...wechat.settings, WECHATPAY_PLATFORM_PUBLIC_KEY: rsaPair().publicPem })
    try {
      const owner = await newOwner(forged)
      const reply = await forged.t.app.inject({
        method: 'POST',
        url: '/api/order/create',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token: owner.token },
        payload: new URLSearchParams({
          serve_id: String(forged.sedanWash),
          serve_time: '2099-06-01 10:30',
          vehicle_id: String(owner.vehicleId),
          user_name: '张三',
          user_mobile: '13800000009',
          vehicle_address: '深圳市南山区',
          vehicle_long: '113.9',
          vehicle_lat: '22.5',
          pay_type: 'wechat',
        }).toString(),
      })
      expect(reply.json()).toMatchObject({ code: 0, refusal: 'payment_provider_failed' })
    } finally {
      await forged.close()
    }
  })

  it('answers clearly when WeChat Pay does not answer, and keeps the order to pay later', async () => {
    // A separate world has its own short timeout, and its order table holds only this test's
    // order, so the whole table can be compared with a single unpaid row.
    const slow = await startBookingWorld({ ...wechat.settings, PAYMENT_TIMEOUT_MS: '300' })
    wechat.vendor.state.down = true
    try {
      const owner = await newOwner(slow)
      await expect(createOrder(slow, owner, { pay_type: 'wechat' })).rejects.toThrow('支付服务暂时不可用，请稍后再试')
      const orders = await slow.t.context.db.selectFrom('wash_orders').select('order_status').execute()
      expect(orders).toEqual([{ order_status: 1 }])
    } finally {
      // The emulator is shared with the main world, so it has to come back up even when an
      // assertion fails, or the tests after this one would fail as well.
      wechat.vendor.state.down = false
      await slow.close()
    }
  })

  it('refuses alipay when only WeChat Pay is configured', async () => {
    const owner = await newOwner(world)
    await expect(createOrder(world, owner, { pay_type: 'alipay' })).rejects.toThrow('该支付方式暂未开通')
  })

  it('refuses to start without each of its settings, naming it', async () => {
    for (const name of Object.keys(wechat.settings).filter(
      (key) => key.startsWith('WECHATPAY_') && key !== 'WECHATPAY_API_URL',
    )) {
      const env: Record<string, string> = { NODE_ENV: 'test', APP_SECRET: 's', ...wechat.settings }
      delete env[name]
      expect(() => loadConfig(env, false), name).toThrow(`setting ${name}`)
    }
    const short = { NODE_ENV: 'test', APP_SECRET: 's', ...wechat.settings, WECHATPAY_API_V3_KEY: 'short' }
    expect(() => loadConfig(short, false)).toThrow('WECHATPAY_API_V3_KEY must be 32 characters (it has 5)')
  })
})

describe('WeChat Pay refund notices', () => {
  // Brings an order to the point where its refund has been requested but not settled: pay, deliver
  // the notice, then cancel with type 7. The replies are not checked here, so a step that failed
  // shows up later as a missing or different refund row.
  async function cancelledPaid() {
    const { owner, created } = await unpaid()
    await deliver(wechat.vendor.pay(created.response))
    await world.t.app.inject({
      method: 'POST',
      url: '/api/order/orderStatus',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: owner.token },
      payload: `order_id=${created.order_id}&type=7`,
    })
    return `${created.order_sn}R`
  }
  const refundRow = (refundNo: string) =>
    world.t.context.db.selectFrom('refund_intents').selectAll().where('refund_no', '=', refundNo).executeTakeFirst()

  // Both notices report a completed refund at the emulator, so a row that still says 'sent' with
  // no settlement time shows that the app did not act on them.
  it.each([
    ['a signature by another key', { signWith: rsaPair().privateKey }],
    ['a resource sealed with another APIv3 key', { apiV3Key: 'y'.repeat(32) }],
  ])('refuses one with %s, and the refund stays unsettled', async (_case, options) => {
    const refundNo = await cancelledPaid()
    expect((await deliver(wechat.vendor.completeRefund(refundNo, options))).statusCode).toBe(400)
    expect(await refundRow(refundNo)).toMatchObject({ state: 'sent', settled_at: null })
  })

  it('refuses a signed one for another amount or an unknown refund', async () => {
    const refundNo = await cancelledPaid()
    // Finishes the refund on the emulator's side only. The notice it returns is dropped, and the
    // test builds its own below.
    wechat.vendor.completeRefund(refundNo)
    const refund = wechat.vendor.refunds.get(refundNo)
    // Builds a correctly signed refund notice whose fields can be replaced, since `changes` is
    // spread last. A replacement for `amount` takes the place of the whole object, so it has to
    // list all four figures.
    const report = (changes: Record<string, unknown>) =>
      wechat.vendor.notice('REFUND.SUCCESS', 'refund', {
        mchid: wechat.parties.mchid,
        out_trade_no: refund?.out_trade_no,
        out_refund_no: refundNo,
        refund_status: 'SUCCESS',
        success_time: '2026-12-24T10:00:00+08:00',
        amount: { total: 2500, refund: 2500, payer_total: 2500, payer_refund: 2500 },
        ...changes,
      })
    const altered = await deliver(report({ amount: { total: 2500, refund: 1, payer_total: 2500, payer_refund: 1 } }))
    expect(altered.json()).toEqual({ code: 'FAIL', message: '支付金额与订单金额不符' })
    expect((await deliver(report({ out_refund_no: 'UNKNOWN-REFUND' }))).statusCode).toBe(400)
    expect(await refundRow(refundNo)).toMatchObject({ state: 'sent', settled_at: null })
    // The same report without changes is accepted, which shows that the two refusals came from the
    // altered fields and that they did not stop the refund from settling later.
    expect((await deliver(report({}))).statusCode).toBe(204)
    expect(await refundRow(refundNo)).toMatchObject({ state: 'succeeded' })
  })
})
