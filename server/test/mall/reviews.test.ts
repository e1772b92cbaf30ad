/*
 * Checks the one review endpoint that serves both mall orders and wash orders, told apart by
 * order_type 2 and 1. The mall cases bring an order to completed and then vary the text, the
 * pictures, the status or the caller. The wash cases run in a separate booking world that they
 * share, and the first of them reads the whole comment table, so it has to run before another case
 * stores a review there.
 */
import type { MallOrderDetail, WashOrder } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newOwner, orderAt, startBookingWorld, uploadedPhotos, type BookingWorld } from '../booking/fixtures.ts'
import { post } from '../support/app.ts'
import {
  call,
  createMallOrder,
  mallOrderRow,
  newBuyer,
  payWith,
  setStatus,
  startMallWorld,
  uploadedPictures,
  type Buyer,
  type MallWorld,
} from './fixtures.ts'

let world: MallWorld
beforeAll(async () => {
  world = await startMallWorld()
})
afterAll(async () => world.close())

/**
 * Payment takes 100 points, so callers create the buyer with that score. Status 3 is then set
 * directly, skipping shipping and receipt.
 */
async function completedOrder(buyer: Buyer) {
  const id = await createMallOrder(world, buyer)
  await payWith(world, buyer, id, 'score')
  await setStatus(world, id, 3)
  return id
}

/**
 * The given fields are spread last, so a case can replace the default text or star and must supply
 * at least the order_id.
 */
const review = (token: string, fields: Record<string, string | number | string[]>) =>
  post(world.t.app, '/api/order/orderComment', { content: '很好用', order_type: 2, star: 4, ...fields }, token)

describe('reviewing a mall order', () => {
  it('stores the review once and the order reads status 5 with it', async () => {
    const buyer = await newBuyer(world, 100)
    const id = await completedOrder(buyer)
    const image = await uploadedPictures(world, buyer.userId, 2)
    // Three identical requests compete for one completed order, and only the one that moves it on
    // may store a review.
    const replies = await Promise.all([1, 2, 3].map(() => review(buyer.token, { order_id: id, image })))
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    const detail = await call<MallOrderDetail>(world, buyer.token, '/api/shop_order/shop_orderDetail', { order_id: id })
    // The pictures are sent as an array but come back as one text joined by commas. The single
    // comment also shows that the losing requests stored nothing.
    expect(detail).toMatchObject({ order_status: 5, comment: [{ star: 4, content: '很好用', image: image.join(',') }] })
    const again = await review(buyer.token, { order_id: id, image })
    expect(again.body).toMatchObject({ code: 0, msg: '该订单已评价' })
  })

  // Picture paths exist only once a case has created its users, so the table holds functions that
  // choose from the buyer's four uploads and the other user's one.
  type Pictures = (own: string[], foreign: string[]) => string[]
  const first: Pictures = (own) => own.slice(0, 1)
  // Each row breaks one rule and keeps the rest valid, so the message can be tied to it. Text made
  // only of spaces counts as no text, and four pictures are one over the limit.
  it.each<[string, string, Pictures, string]>([
    ['no text', '  ', first, '请输入评价内容'],
    ['no picture', '很好用', () => [], '请上传评价图片'],
    ['four pictures', '很好用', (own) => own, '评价图片最多3张'],
    ["someone else's picture", '很好用', (_own, foreign) => foreign, '评价图片无效，请重新上传'],
  ])('refuses a review with %s and leaves the order completed', async (_case, content, pictures, msg) => {
    const buyer = await newBuyer(world, 100)
    const other = await newBuyer(world)
    const id = await completedOrder(buyer)
    const image = pictures(
      await uploadedPictures(world, buyer.userId, 4),
      await uploadedPictures(world, other.userId, 1),
    )
    const reply = await review(buyer.token, { order_id: id, content, image })
    expect(reply.body).toMatchObject({ code: 0, msg })
    // A refused review must not use up the order: it stays at status 3 and can still be reviewed.
    expect((await mallOrderRow(world, id)).order_status).toBe(3)
  })

  it.each([
    ['paid', 1],
    ['shipped', 2],
    ['refunded', 4],
  ])('refuses a %s order', async (_case, status) => {
    const buyer = await newBuyer(world, 100)
    const id = await completedOrder(buyer)
    // This overrides the completed status set by the helper, so the status is the only thing wrong
    // with the review.
    await setStatus(world, id, status)
    const reply = await review(buyer.token, { order_id: id, image: await uploadedPictures(world, buyer.userId, 1) })
    expect(reply.body).toMatchObject({ code: 0, msg: '订单完成后才能评价' })
  })

  it("refuses another user's order", async () => {
    const buyer = await newBuyer(world, 100)
    const stranger = await newBuyer(world)
    const id = await completedOrder(buyer)
    // The stranger sends a picture of their own, so the refusal comes from the order and not from
    // the picture check.
    const reply = await review(stranger.token, {
      order_id: id,
      image: await uploadedPictures(world, stranger.userId, 1),
    })
    expect(reply.body).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('reviewing a wash order', () => {
  let booking: BookingWorld
  beforeAll(async () => {
    booking = await startBookingWorld()
  })
  afterAll(async () => booking.close())

  const washReview = (token: string, orderId: number, image: string[]) =>
    post(
      booking.t.app,
      '/api/order/orderComment',
      { content: '洗得很干净', order_type: 1, order_id: orderId, star: 5, image },
      token,
    )

  it("takes only the caller's finished wash order, once", async () => {
    const owner = await newOwner(booking)
    const washer = await booking.t.washer()
    // washerFinished is the step before finished here: the washer is done, but the order does not
    // yet count as complete for a review.
    const serving = await orderAt(booking, 'washerFinished', owner, washer.userId)
    const finished = await orderAt(booking, 'finished', owner, washer.userId)
    const image = await uploadedPhotos(booking, owner.userId, 1)

    // The same picture is used again below for the finished order, so a refused review must leave
    // it usable.
    expect((await washReview(owner.token, serving, image)).body).toMatchObject({ code: 0, msg: '订单完成后才能评价' })
    const other = await newOwner(booking)
    const foreign = await washReview(other.token, finished, await uploadedPhotos(booking, other.userId, 1))
    expect(foreign.body).toMatchObject({ code: 0, msg: '订单不存在' })

    const replies = await Promise.all([1, 2].map(() => washReview(owner.token, finished, image)))
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    expect(replies.find((reply) => reply.body.code === 0)?.body.msg).toBe('该订单已评价')
    // No filter is applied, so this also proves that the early, foreign and duplicate attempts
    // left no row behind.
    const stored = await booking.t.context.db.selectFrom('order_comments').selectAll().execute()
    expect(stored).toEqual([
      expect.objectContaining({ order_type: 1, order_id: finished, star: 5, user_id: owner.userId }),
    ])
  })

  it("the owner's list says which finished orders are reviewed, so no second form is offered", async () => {
    const owner = await newOwner(booking)
    const washer = await booking.t.washer()
    const reviewed = await orderAt(booking, 'finished', owner, washer.userId)
    const open = await orderAt(booking, 'finished', owner, washer.userId)
    const serving = await orderAt(booking, 'washerFinished', owner, washer.userId)
    await washReview(owner.token, reviewed, await uploadedPhotos(booking, owner.userId, 1))
    const list = await post<WashOrder[]>(booking.t.app, '/api/order/userOrderList', { type: 0, page: 1 }, owner.token)
    // The flags are keyed by order id, which keeps the check independent of the order of the list.
    const flags = Object.fromEntries(list.body.data.map((order) => [order.order_id, order.is_reviewed]))
    // An unfinished order carries no flag at all, neither 0 nor 1. toEqual treats an undefined
    // value like a missing key, but any actual value for that order would fail.
    expect(flags).toEqual({ [reviewed]: 1, [open]: 0, [serving]: undefined })
  })
})
