/*
 * Runs payments through the app's HTTP routes: an order is created unpaid, money is reported by
 * the sandbox cashier or by a signed notification, and the stored order row is compared before and
 * after. One world is started for the whole run, so orders, sale counts and recorded refunds pile
 * up from test to test. Tests therefore create their own order and measure counters from a value
 * read beforehand. The last group needs no world and only checks which provider settings the
 * configuration loader accepts.
 */
import { endpointModules as api } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { now } from '../../src/db/migration-helpers.ts'
import { reconcileOnce } from '../../src/domain/payments/reconcile.ts'
import { post } from '../support/app.ts'
import {
  createOrder,
  newOwner,
  orderRow,
  recordingPayment,
  refundIntent,
  startBookingWorld,
  testSecret,
  type BookingWorld,
} from './fixtures.ts'

let world: BookingWorld
beforeAll(async () => {
  world = await startBookingWorld()
})
afterAll(async () => world.close())

/**
 * Resolves to the reply body alone, so callers judge a notification by its code and outcome and
 * not by the HTTP status.
 */
const notify = (fields: Record<string, string>) =>
  post(world.t.app, '/api/payment/notify/sandbox', fields).then((reply) => reply.body)
/**
 * Used for signing only. Refunds made by the app are recorded on world.payment and not on this
 * instance, and the tests rely on both of them accepting the same signatures.
 */
const signed = recordingPayment().provider

/**
 * The row is read before any payment, which makes it the baseline for tests that expect a refused
 * notification to leave the order untouched.
 */
async function unpaidOrder() {
  const owner = await newOwner(world)
  const created = await createOrder(world, owner)
  const row = await orderRow(world, created.order_id)
  return { owner, created, row }
}

describe('sandbox cashier', () => {
  it('pays an order through the notification endpoint, once', async () => {
    const { created, owner } = await unpaidOrder()
    const order = JSON.parse(created.response) as Record<string, unknown>
    expect(order).toMatchObject({
      sandbox: true,
      provider: 'wechat',
      trade_no: created.order_sn,
      amount: '25.00',
      subject: '上门洗车服务',
    })
    // The sign is bound to the trade number and the provider, as the refusal cases below show, so
    // the three values have to be sent back just as the order reply issued them.
    const checkout = { trade_no: String(order.trade_no), sign: String(order.sign), provider: 'wechat' }
    const volume = async () =>
      (
        await world.t.context.db
          .selectFrom('serves')
          .select('sale_volume')
          .where('serve_id', '=', world.sedanWash)
          .executeTakeFirstOrThrow()
      ).sale_volume
    // Other tests may pay for the same service in this shared world, so the sale count is checked
    // relative to this reading.
    const soldBefore = await volume()

    expect((await post(world.t.app, '/sandbox/pay', checkout)).body).toMatchObject({ code: 1, data: { paid: true } })
    const paid = await orderRow(world, created.order_id)
    // The cashier shows the price as the text 25.00, while the row stores the same price as the
    // integer 2500 in fen.
    expect(paid).toMatchObject({ order_status: 2, pay_amount_fen: 2500 })
    expect(paid.paid_at).toBeTypeOf('number')
    // Paying again is answered with success and not with a refusal. The row must still equal the
    // first paid one, paid_at included, and the sale count must have risen by one and not by two.
    expect((await post(world.t.app, '/sandbox/pay', checkout)).body.code).toBe(1)
    expect(await orderRow(world, created.order_id)).toEqual(paid)
    expect(await volume()).toBe(soldBefore + 1)
    expect((await world.t.post(api.order.usedOrder, {}, owner.token)).body.data).toBe(created.order_id)
  })

  // The tampered case changes the first character only: a leading "a" becomes "b", and anything
  // else becomes "a". So "a3f" turns into "b3f" and "93f" into "a3f", which guarantees a different
  // sign of the same length.
  it.each([
    ['a tampered sign', (sign: string) => ({ sign: sign.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) })],
    ['another provider than the one signed', () => ({ provider: 'alipay' })],
    ['an unknown trade number', () => ({ trade_no: '99999999999999999999' })],
  ])('refuses %s and leaves the order unpaid', async (_case, change) => {
    const { created } = await unpaidOrder()
    const order = JSON.parse(created.response) as { trade_no: string; sign: string }
    // The change is spread last so that it overrides a single valid field; the other two stay
    // correct and cannot be the cause of the refusal.
    const reply = await post(world.t.app, '/sandbox/pay', {
      trade_no: order.trade_no,
      sign: order.sign,
      provider: 'wechat',
      ...change(order.sign),
    })
    expect(reply.body).toMatchObject({ code: 0, msg: '支付信息无效，请重新发起支付' })
    expect((await orderRow(world, created.order_id)).order_status).toBe(1)
  })
})

describe('payment notification', () => {
  it('changes nothing when replayed, also after the order has moved on', async () => {
    const { owner, created, row } = await unpaidOrder()
    // The order was opened for WeChat but the notice names Alipay. The row must end up with the
    // provider that took the money, hence pay_type "alipay" below.
    const body = signed.signNotification({
      trade_no: row.order_sn,
      amount_fen: 2500,
      provider: 'alipay',
      paid_at: now(),
    })
    expect(await notify(body)).toMatchObject({ code: 1, data: { outcome: 'paid' } })
    expect(await orderRow(world, created.order_id)).toMatchObject({ order_status: 2, pay_type: 'alipay' })
    // Type 7 cancels the paid order. The snapshot is taken after it, because the replayed notice
    // must leave the cancelled row alone and not set it back to paid.
    await world.t.post(api.order.orderStatus, { order_id: created.order_id, type: 7 }, owner.token)
    const cancelled = await orderRow(world, created.order_id)
    expect(await notify(body)).toMatchObject({ code: 1, data: { outcome: 'already_paid' } })
    expect(await orderRow(world, created.order_id)).toEqual(cancelled)
  })

  // Each function receives a correctly signed body and spoils one thing. In the changed amount
  // case the signature still belongs to 2500 fen while the amount reads 0.01.
  it.each([
    ['a forged signature', (body: Record<string, string>) => ({ ...body, sig: '0'.repeat(64) })],
    ['a changed amount', (body: Record<string, string>) => ({ ...body, amount: '0.01' })],
    ['no signature', ({ sig: _sig, ...body }: Record<string, string>) => body],
    [
      'a cashier sign in place of a signature',
      (body: Record<string, string>) => ({ ...body, sig: body.cashier ?? '' }),
    ],
  ])('refuses %s and changes nothing', async (_case, forge) => {
    const { created, row } = await unpaidOrder()
    const cashierSign = (JSON.parse(created.response) as { sign: string }).sign
    // The cashier sign travels as an extra field so that the last forge function can copy it into
    // sig. That sign is handed out when the order is created, before anything is paid, so it must
    // not count as proof of payment.
    const body = {
      ...signed.signNotification({ trade_no: row.order_sn, amount_fen: 2500, provider: 'wechat', paid_at: now() }),
      cashier: cashierSign,
    }
    expect(await notify(forge(body))).toMatchObject({ code: 0, msg: '支付通知验证失败' })
    expect(await orderRow(world, created.order_id)).toEqual(row)
  })

  it('refuses a correctly signed notice for another amount than the order', async () => {
    const { created, row } = await unpaidOrder()
    // The signature is valid for 1 fen, so this notice gets past the signature check and is
    // refused by the comparison with the 2500 fen of the order, which has its own message.
    const body = signed.signNotification({ trade_no: row.order_sn, amount_fen: 1, provider: 'wechat', paid_at: now() })
    expect(await notify(body)).toMatchObject({ code: 0, msg: '支付金额与订单金额不符' })
    expect(await orderRow(world, created.order_id)).toEqual(row)
  })

  it('refunds money that arrives for an order already closed unpaid', async () => {
    const { owner, created } = await unpaidOrder()
    // Moves the creation time two hours back so that the order counts as overdue without touching
    // the clock shared with the other tests.
    await world.t.context.db
      .updateTable('wash_orders')
      .set({ created_at: now() - 7200 })
      .where('order_id', '=', created.order_id)
      .execute()
    // The list is requested before the notice so that the overdue order is dealt with first and
    // the money then meets an order closed unpaid.
    await world.t.post(api.order.userOrderList, { type: 0, page: 1 }, owner.token)
    const before = world.payment.refunds.length
    const body = signed.signNotification({
      trade_no: created.order_sn,
      amount_fen: 2500,
      provider: 'wechat',
      paid_at: now(),
    })
    expect(await notify(body)).toMatchObject({ code: 1, data: { outcome: 'refunded_closed_order' } })
    expect((await orderRow(world, created.order_id)).order_status).toBe(6)
    // Slicing from the earlier length leaves the refunds of this test alone. The array match also
    // checks the length, so a second refund would fail it.
    expect(world.payment.refunds.slice(before)).toMatchObject([{ trade_no: created.order_sn, amount_fen: 2500 }])
  })

  it('refunds a second payment of the same trade through the other provider, once', async () => {
    const { owner, created } = await unpaidOrder()
    // the owner switched to Alipay, paid, and the WeChat payment begun before went through too
    await world.t.post(api.order.pay, { order_id: created.order_id, pay_type: 'alipay' }, owner.token)
    // Each call signs anew with the current time, so a repeated notice may differ in paid_at.
    // Recognising the repeat must not depend on identical bodies.
    const notice = (provider: 'wechat' | 'alipay') =>
      signed.signNotification({ trade_no: created.order_sn, amount_fen: 2500, provider, paid_at: now() })
    expect(await notify(notice('alipay'))).toMatchObject({ code: 1, data: { outcome: 'paid' } })
    const paid = await orderRow(world, created.order_id)
    const before = world.payment.refunds.length

    expect(await notify(notice('wechat'))).toMatchObject({ code: 1, data: { outcome: 'refunded_closed_order' } })
    expect(await notify(notice('wechat'))).toMatchObject({ code: 1 })
    expect(await notify(notice('alipay'))).toMatchObject({ code: 1, data: { outcome: 'already_paid' } })
    expect(await orderRow(world, created.order_id)).toEqual(paid)
    // The refund number is the order number, the letter D and the provider that was paid in
    // surplus, so a repeated notice leads to the same number and not to a second refund.
    const refundNo = `${created.order_sn}Dwechat`
    expect(await refundIntent(world.t, refundNo)).toMatchObject({ provider: 'wechat', amount_fen: 2500 })
    expect(world.payment.refunds.slice(before)).toMatchObject([
      { refund_no: refundNo, trade_no: created.order_sn, amount_fen: 2500, provider: 'wechat' },
    ])
  })

  it('finds a second payment whose notice was lost, by asking the other provider', async () => {
    const { created } = await unpaidOrder()
    const paidNotice = { trade_no: created.order_sn, amount_fen: 2500, provider: 'wechat' as const, paid_at: now() }
    expect(await notify(signed.signNotification(paidNotice))).toMatchObject({ data: { outcome: 'paid' } })
    const provider = world.payment.provider
    const asked: string[] = []
    // Replaces the query on the shared provider. It notes each question and reports a payment for
    // this order through Alipay only; other orders left over in the world get null, meaning no
    // payment found.
    provider.queryPayment = async (tradeNo, payType) => {
      asked.push(`${tradeNo} ${payType}`)
      return tradeNo === created.order_sn && payType === 'alipay' ? { ...paidNotice, provider: 'alipay' } : null
    }
    try {
      // Zero waiting times make the order due for checking at once, so one reconcile run is
      // enough.
      const settings = { afterSeconds: 0, recheckSeconds: 0, payableForSeconds: 3600 }
      world.t.clock.advance(60)
      await reconcileOnce(world.t.context, settings, 'test', 60)
    } finally {
      // The provider outlives this test, so it is left with a query that finds nothing, even when
      // the run above throws.
      provider.queryPayment = async () => null
    }
    // WeChat is already known to have paid, so only the other provider is asked. The surplus
    // payment found there is refunded and does not replace pay_type.
    expect(asked).toContain(`${created.order_sn} alipay`)
    expect(asked).not.toContain(`${created.order_sn} wechat`)
    expect(await refundIntent(world.t, `${created.order_sn}Dalipay`)).toMatchObject({ amount_fen: 2500 })
    expect((await orderRow(world, created.order_id)).pay_type).toBe('wechat')
  })

  it('answers only on the configured provider path', async () => {
    const reply = await post(world.t.app, '/api/payment/notify/wechat', {})
    expect(reply.status).toBe(404)
  })
})

describe('provider choice', () => {
  // Besides the environment name and the app secret nothing is configured, so the counts 10 and 5
  // are tied to the settings a provider requires. Adding a required setting changes the count
  // expected here. The value "cash" fails earlier, on the provider name itself.
  it.each([
    ['wechat', /10 settings need fixing:\n {2}- WECHATPAY_APP_ID is missing \(needed by PAYMENT_PROVIDER=wechat\)/],
    ['alipay', /5 settings need fixing:\n {2}- ALIPAY_APP_ID is missing \(needed by PAYMENT_PROVIDER=alipay\)/],
    ['cash', /PAYMENT_PROVIDER must be sandbox, or wechat, alipay or wechat,alipay, got "cash"/],
  ])('refuses to start with PAYMENT_PROVIDER=%s', (provider, message) => {
    expect(() => loadConfig({ NODE_ENV: 'test', PAYMENT_PROVIDER: provider, APP_SECRET: testSecret }, false)).toThrow(
      message,
    )
  })
})
