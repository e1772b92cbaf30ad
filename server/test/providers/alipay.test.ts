/*
 * Plays Alipay's side of a payment against the server and checks which notices move an order. An
 * unpaid order yields an order string, the emulator turns it into a notice, and the notice is
 * posted to the notify address. Most checks compare the complete database row before and after, so
 * a refused or repeated notice cannot leave a trace unseen. Later cases cover reconciliation,
 * start-up settings and refund notices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { reconcileOnce } from '../../src/domain/payments/reconcile.ts'
import { reconcileSettings } from '../../src/domain/payments/reconcile.ts'
import { createOrder, newOwner, orderRow, startBookingWorld, type BookingWorld } from '../booking/fixtures.ts'
import { rsaPair } from '../support/emulators/keys.ts'
import { alipayDelivery, startAlipayWorld } from './alipay-parties.ts'

let world: BookingWorld
let alipay: Awaited<ReturnType<typeof startAlipayWorld>>
// The emulator must start first, because the server's settings carry its gateway address and the
// keys made for this run.
beforeAll(async () => {
  alipay = await startAlipayWorld()
  world = await startBookingWorld(alipay.settings)
})
afterAll(async () => {
  await world.close()
  await alipay.vendor.close()
})

const deliver = (notice: Record<string, string>) => world.t.app.inject(alipayDelivery(notice))

/**
 * The row is read before any notice is delivered and serves as the "nothing changed" reference in
 * the tests below.
 */
async function unpaid() {
  const owner = await newOwner(world)
  const created = await createOrder(world, owner, { pay_type: 'alipay' })
  return { owner, created, row: await orderRow(world, created.order_id) }
}

describe('Alipay app payment', () => {
  it('hands the phone an order string signed by our application key, with the notice address', async () => {
    const { created, row } = await unpaid()
    // The order string is form-encoded, and its biz_content field is itself JSON, hence the two
    // rounds of decoding.
    const fields = Object.fromEntries(new URLSearchParams(created.response).entries())
    expect(fields).toMatchObject({
      app_id: alipay.parties.appId,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      notify_url: 'https://wash.example.com/api/payment/notify/alipay',
    })
    expect(JSON.parse(fields.biz_content ?? '')).toMatchObject({
      out_trade_no: row.order_sn,
      total_amount: '25.00',
      subject: '上门洗车服务',
      product_code: 'QUICK_MSECURITY_PAY',
    })
    expect(() => alipay.vendor.pay(created.response)).not.toThrow()
  })

  it('moves the order once and answers "success"; a duplicate is answered "success" and changes nothing', async () => {
    const { created } = await unpaid()
    const notice = alipay.vendor.pay(created.response)
    const first = await deliver(notice)
    expect(first.body).toBe('success')
    const paid = await orderRow(world, created.order_id)
    expect(paid).toMatchObject({ order_status: 2, pay_type: 'alipay' })
    expect((await deliver(notice)).body).toBe('success')
    // Comparing the complete row also catches a duplicate that rewrites some other column while
    // leaving the status at 2.
    expect(await orderRow(world, created.order_id)).toEqual(paid)
  })

  // Made while the tests are being collected, because the table below needs the key before any
  // hook has run.
  const other = rsaPair()
  // Each change is handed to the emulator as it makes the notice, unlike the next test, which
  // edits a finished one. The altered app id, seller, amount and order number must thus be refused
  // for what they say, not for a broken signature.
  it.each([
    ['a signature by another key', () => {}, other.privateKey],
    ['another app id', (f: Record<string, string>): void => void (f.app_id = '2021000000000000'), undefined],
    ['another seller', (f: Record<string, string>): void => void (f.seller_id = '2088000000000000'), undefined],
    ['an altered amount', (f: Record<string, string>): void => void (f.total_amount = '0.01'), undefined],
    [
      'another order number',
      (f: Record<string, string>): void => void (f.out_trade_no = '99999999999999999999'),
      undefined,
    ],
  ] as const)('answers "fail" to a notice with %s and changes nothing', async (_case, change, signWith) => {
    const { created, row } = await unpaid()
    const reply = await deliver(alipay.vendor.pay(created.response, change, signWith))
    expect(reply.body).toBe('fail')
    expect(await orderRow(world, created.order_id)).toEqual(row)
  })

  it('answers "fail" to a notice whose fields were changed after signing', async () => {
    const { created, row } = await unpaid()
    // The copy keeps the original signature, which was made over 25.00 and no longer fits an
    // amount of 0.01.
    const notice = { ...alipay.vendor.pay(created.response), total_amount: '0.01' }
    expect((await deliver(notice)).body).toBe('fail')
    expect(await orderRow(world, created.order_id)).toEqual(row)
  })

  it('acknowledges a "waiting for payment" notice and changes nothing', async () => {
    const { created, row } = await unpaid()
    const waiting = alipay.vendor.pay(created.response, (f) => void (f.trade_status = 'WAIT_BUYER_PAY'))
    // Alipay repeats a notice until it is answered "success", so one that calls for no change is
    // acknowledged too.
    expect((await deliver(waiting)).body).toBe('success')
    expect(await orderRow(world, created.order_id)).toEqual(row)
  })

  it('believes no answer signed by another key than ALIPAY_PUBLIC_KEY', async () => {
    // This second server talks to the same emulator but is configured with the public key of an
    // unrelated pair, so the emulator's genuine answers fail its check.
    const stranger = await startBookingWorld({
      ...alipay.settings,
      ALIPAY_PUBLIC_KEY: rsaPair().publicPem,
      RECONCILE_AFTER_MINUTES: '0',
    })
    try {
      const owner = await newOwner(stranger)
      const created = await createOrder(stranger, owner, { pay_type: 'alipay' })
      // The order is now paid at the emulator, but the returned notice is never delivered, so
      // reconciliation is the only way this server could learn of the payment.
      alipay.vendor.pay(created.response)
      stranger.t.clock.advance(60)
      const report = await reconcileOnce(stranger.t.context, reconcileSettings(stranger.t.config), 'test', 60)
      // One failure and no payment show that the order was looked up and the answer rejected,
      // rather than the order being passed over.
      expect(report).toMatchObject({ paid: 0, failed: 1 })
      expect((await orderRow(stranger, created.order_id)).order_status).toBe(1)
    } finally {
      await stranger.close()
    }
  })

  it('refuses to start without each of its settings, naming it', async () => {
    // Leaves the app id, the seller id and the two keys, each removed in turn from a fresh copy of
    // the settings.
    for (const name of Object.keys(alipay.settings).filter(
      (key) => key.startsWith('ALIPAY_') && key !== 'ALIPAY_GATEWAY',
    )) {
      const env: Record<string, string> = { NODE_ENV: 'test', APP_SECRET: 's', ...alipay.settings }
      delete env[name]
      // The second argument to expect names the setting in the failure message, since all of them
      // share one test.
      expect(() => loadConfig(env, false), name).toThrow(`setting ${name}`)
    }
  })
})

describe('Alipay refund notices', () => {
  it('takes a refund notice only when verified and of its amount', async () => {
    const { owner, created } = await unpaid()
    await deliver(alipay.vendor.pay(created.response))
    await world.t.app.inject({
      method: 'POST',
      url: '/api/order/orderStatus',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: owner.token },
      payload: `order_id=${created.order_id}&type=7`,
    })
    const refundNo = `${created.order_sn}R`
    const genuine = alipay.vendor.refundNotice(created.order_sn, refundNo)
    const refundRow = () =>
      world.t.context.db.selectFrom('refund_intents').selectAll().where('refund_no', '=', refundNo).executeTakeFirst()

    // Alipay's answer already said the money moved; the notice that follows must still hold to be taken
    const answered = await refundRow()
    // 2500 fen is the 25.00 of the order, so the 0.01 tried below is a wrong amount.
    expect(answered).toMatchObject({ state: 'succeeded', amount_fen: 2500 })
    expect((await deliver({ ...genuine, refund_fee: '0.01' })).body).toBe('fail')
    // The old signature fields are taken out so that the emulator signs the altered fields afresh.
    // The next two notices are then refused for their amount and refund number, while the one
    // above fails with its outdated signature.
    const { sign: _sign, sign_type: _type, ...fields } = genuine
    expect((await deliver(alipay.vendor.notice({ ...fields, refund_fee: '0.01' }))).body).toBe('fail')
    expect((await deliver(alipay.vendor.notice({ ...fields, out_biz_no: 'UNKNOWN' }))).body).toBe('fail')
    expect((await deliver(genuine)).body).toBe('success')
    // The refund had already succeeded, so even the accepted notice must leave the row as it was.
    expect(await refundRow()).toEqual(answered)
  })
})
