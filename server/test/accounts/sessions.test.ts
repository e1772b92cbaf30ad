/*
 * Runs session expiry and account deletion through the HTTP endpoints of a test app. Most tests
 * share one app and one manual clock that only moves forward, so tokens left by earlier tests keep
 * ageing and the row counts see them. The tests sign in through the support helpers, act on a
 * token, then ask for the profile to learn whether it still works. The paid-order case runs in a
 * booking world of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../../src/domain/clock.ts'
import { purgeSessions } from '../../src/domain/sessions.ts'
import { countRows, createSignedInUser, post, startTestApp, type TestApp } from '../support/app.ts'
import { createOrder, markPaid, newOwner, startBookingWorld, type BookingWorld } from '../booking/fixtures.ts'

/**
 * Date.UTC answers milliseconds and this clock counts seconds, so the value is divided by 1000;
 * advancing by 86_400 is then one day.
 */
const clock = manualClock(Date.UTC(2031, 0, 1) / 1000)
let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ TOKEN_TTL_DAYS: '30', TOKEN_IDLE_DAYS: '7' }, { clock })
})
afterAll(async () => t.close())

const profile = (token: string) => post(t.app, '/api/user/index', {}, token)
const signInByPassword = async () => {
  const { token } = await createSignedInUser(t.context)
  return token
}
const tokenRows = () => countRows(t.context, 'user_tokens')

describe('sign-out', () => {
  it('revokes the token it was sent, and only that one', async () => {
    const { token } = await createSignedInUser(t.context)
    const second = (await createSignedInUser(t.context)).token
    expect((await post(t.app, '/api/user/logout', {}, token)).body).toMatchObject({ code: 1 })
    expect((await profile(token)).status).toBe(401)
    expect((await profile(second)).body.code).toBe(1)
  })

  // Sign-out needs no live session: both cases get code 1, where the profile call answers 401 for
  // a dead token.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers success with %s', async (_case, token) => {
    expect((await post(t.app, '/api/user/logout', {}, token)).body).toMatchObject({ code: 1 })
  })
})

describe('idle and expired sessions', () => {
  it('ends a session unused for longer than the idle limit, and keeps one in use', async () => {
    const idle = await signInByPassword()
    const busy = await signInByPassword()
    // Eight steps of one day: busy is never unused for more than a day, while idle ends 8 days
    // old, past the 7-day idle limit but well inside the 30-day lifetime. The 401 for idle
    // therefore comes from the idle rule alone.
    for (let day = 0; day < 8; day++) {
      clock.advance(86_400)
      expect((await profile(busy)).body.code).toBe(1)
    }
    expect((await profile(idle)).status).toBe(401)
  })

  it('purges expired and idle tokens', async () => {
    await signInByPassword()
    const before = await tokenRows()
    // 31 days passes both limits, so every token made before this line is due for purging,
    // including those of earlier tests. The final count of exactly 1 relies on that.
    clock.advance(31 * 86_400)
    const fresh = await signInByPassword()
    await purgeSessions(t.context)
    expect(await tokenRows()).toBeLessThan(before)
    expect((await profile(fresh)).body.code).toBe(1)
    expect(await tokenRows()).toBe(1)
  })
})

describe('account deletion with a paid order not yet served', () => {
  let world: BookingWorld
  beforeAll(async () => {
    world = await startBookingWorld()
  })
  afterAll(async () => world.close())

  it('is refused with a clear message, and allowed once the order is cancelled', async () => {
    const owner = await newOwner(world)
    const order = await createOrder(world, owner)
    await markPaid(world, order.order_id)
    const refused = await post(world.t.app, '/api/user/logout2', {}, owner.token)
    expect(refused.body).toMatchObject({ code: 0, refusal: 'account_has_open_orders' })
    // The refusal must leave the account and its token working, or the owner could not go on to
    // cancel the order.
    expect((await post(world.t.app, '/api/user/index', {}, owner.token)).body.code).toBe(1)
    await post(world.t.app, '/api/order/orderStatus', { order_id: order.order_id, type: 7 }, owner.token)
    expect((await post(world.t.app, '/api/user/logout2', {}, owner.token)).body.code).toBe(1)
  })
})

describe('account deletion with money held', () => {
  // Writes the balance and the withdrawal straight into the tables, so a case can start from any
  // state without going through the payment endpoints.
  async function washerHolding(moneyFen: number, withdrawalStatus?: number) {
    const washer = await createSignedInUser(t.context, { position: 1 })
    await t.context.db.updateTable('users').set({ money_fen: moneyFen }).where('user_id', '=', washer.userId).execute()
    // Compared with undefined and not by truthiness, because 0 is a real status here: the
    // withdrawal not yet paid.
    if (withdrawalStatus !== undefined) {
      await t.context.db
        .insertInto('withdrawals')
        .values({
          user_id: washer.userId,
          amount_fen: 1000,
          channel: 'alipay',
          account_name: '张三',
          account: 'a@example.com',
          status: withdrawalStatus,
          created_at: clock.now(),
        })
        .execute()
    }
    return washer
  }

  // An undefined refusal means the deletion must succeed. The withdrawal rows keep the balance at
  // 0, so a refusal there can only come from the withdrawal.
  it.each<[string, number, number | undefined, string | undefined]>([
    ['a balance', 1400, undefined, 'account_has_balance'],
    ['a withdrawal not yet paid', 0, 0, 'account_has_open_withdrawal'],
    ['only a paid withdrawal (allowed)', 0, 1, undefined],
    ['only a refused withdrawal (allowed)', 0, 2, undefined],
  ])('deleting an account with %s', async (_case, moneyFen, withdrawalStatus, refusal) => {
    const washer = await washerHolding(moneyFen, withdrawalStatus)
    const reply = await post(t.app, '/api/user/logout2', {}, washer.token)
    if (refusal === undefined) {
      expect(reply.body.code).toBe(1)
      return
    }
    expect(reply.body).toMatchObject({ code: 0, refusal })
    expect(reply.body.msg).toMatch(/提现/)
    // A refused deletion must not sign the user out.
    expect((await profile(washer.token)).body.code).toBe(1)
  })
})
