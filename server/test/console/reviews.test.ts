/*
 * Checks that hiding a review in the console changes what the buyer sees in the app. The first
 * test pays for a mall order, posts a review with two pictures, then compares the console list
 * with the order details while the review is hidden and shown again. The second covers an unknown
 * review and a role that may not hide. Both share one mall world and one support session.
 */
import type { MallOrderDetail } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post } from '../support/app.ts'
import {
  call,
  createMallOrder,
  newBuyer,
  payWith,
  setStatus,
  startMallWorld,
  uploadedPictures,
  type MallWorld,
} from '../mall/fixtures.ts'
import { auditRows, consoleGet, consolePost, makeOperator, signIn, type ConsoleSession } from './support.ts'

let world: MallWorld
let support: ConsoleSession
beforeAll(async () => {
  world = await startMallWorld()
  support = await signIn(world.t, await makeOperator(world.t, 'support', 'sue'))
})
afterAll(async () => world.close())

interface Listed {
  comment_id: number
  order_sn: string
  content: string
  pictures: string[]
  hidden: boolean
}

describe('reviews in the console', () => {
  it('lists a review with its pictures, and a hidden one is gone from the app until shown again', async () => {
    const buyer = await newBuyer(world, 100)
    const id = await createMallOrder(world, buyer)
    await payWith(world, buyer, id, 'score')
    await setStatus(world, id, 3)
    const image = await uploadedPictures(world, buyer.userId, 2)
    await post(
      world.t.app,
      '/api/order/orderComment',
      { content: '假货', order_type: 2, star: 1, order_id: id, image },
      buyer.token,
    )

    const listed = (
      await consoleGet<{ total: number; rows: Listed[] }>(world.t, support, '/console/api/reviews?order_type=2')
    ).body.data
    // Looked up by its text, so the check does not depend on the review's place in the list.
    const row = listed.rows.find((review) => review.content === '假货')
    expect(row).toMatchObject({ hidden: false })
    expect(row?.pictures).toHaveLength(2)
    expect(row?.pictures[0]).toMatch(/^https?:\/\/.+\/uploads\//)
    const commentId = row?.comment_id ?? 0

    // A function, because the details must be fetched anew after each change; a stored reply would
    // show the earlier state.
    const detail = () => call<MallOrderDetail>(world, buyer.token, '/api/shop_order/shop_orderDetail', { order_id: id })
    expect(
      (await consolePost(world.t, support, '/console/api/reviews/hidden', { comment_id: commentId, hidden: true })).body
        .code,
    ).toBe(1)
    // The reader here is the review's own author, and even for them the list is empty rather than
    // holding a marked entry.
    expect((await detail()).comment).toEqual([])
    const hidden = (await consoleGet<{ rows: Listed[] }>(world.t, support, '/console/api/reviews?hidden=1')).body.data
    expect(hidden.rows.map((review) => review.comment_id)).toEqual([commentId])
    await consolePost(world.t, support, '/console/api/reviews/hidden', { comment_id: commentId, hidden: false })
    expect((await detail()).comment).toHaveLength(1)

    // The prefix match leaves room for more text after the id. The expected array also fixes the
    // order, hide before show, and rules out further entries for these two changes.
    expect(
      (await auditRows(world.t))
        .filter((entry) => entry.target.startsWith(`review:${commentId}`))
        .map((entry) => entry.action),
    ).toEqual(['review.hide', 'review.show'])
  })

  it('refuses an unknown review, and finance cannot hide one', async () => {
    expect(
      (await consolePost(world.t, support, '/console/api/reviews/hidden', { comment_id: 999, hidden: true })).body
        .refusal,
    ).toBe('review_unknown')
    const finance = await signIn(world.t, await makeOperator(world.t, 'finance'))
    // A missing permission shows in the HTTP status, while the unknown review above is told by a
    // refusal in the body.
    expect(
      (await consolePost(world.t, finance, '/console/api/reviews/hidden', { comment_id: 1, hidden: true })).status,
    ).toBe(403)
  })
})
