/*
 * Plays an owner and a washer side by side, each on a phone context of their own, over a single
 * order. The visit time goes from the booked one to `moved`, then to `asked`, while `second` is
 * declined and never takes effect. Each change is made on one phone and then awaited on the other,
 * so the sequence of steps is essential. A refund ends the order before the checkout is visited
 * for its cancellation rules.
 */
import { expect, test } from '@playwright/test'
import { demoWasher, motionSettled, newPhone, signInWithPassword } from './support/app.ts'
import { homeScreen, pickServiceAndTime, pickVisitTime, shot } from './support/booking-steps.ts'
import { owner, servedOrder } from './support/console-steps.ts'

const workspace = '/pages/washer/washer'
// The owner's home screen reloads the active order every 3000 ms (sooner with the live channel).
const reload = { timeout: 12_000 }

test('the owner moves the visit time before the take, then asks the washer, who accepts one ask and declines the next', async ({
  browser,
  request,
}) => {
  const who = await owner(request, '粤B7R001')
  // With no washer steps the order stays untaken, which the direct change of time depends on.
  const orderId = await servedOrder(request, who, [])
  const ownerPhone = await newPhone(browser)
  const washerPhone = await newPhone(browser)

  // Before any washer takes it, the move is made at once.
  await signInWithPassword(ownerPhone.page, { mobile: who.mobile, password: 'quorvel123' })
  const ownerHome = homeScreen(ownerPhone.page)
  const visitRow = ownerHome.locator('[data-test="visit-time"]')
  await expect(ownerHome.locator('.order-panel__banner')).toHaveText('等待洗车工接单', reload)
  await expect(visitRow).toContainText(`上门时间：${who.booking.serve_time}`)
  // The returned text is the time that was picked, and later checks on both phones compare against
  // it. The last argument differs for each of the three picks: 0, 1 and 2.
  const moved = await pickVisitTime(ownerPhone.page, '修改时间', 0)
  await expect(ownerPhone.page.getByText('上门时间已修改')).toBeVisible()
  await expect(visitRow).toContainText(`上门时间：${moved}`)
  await shot(ownerPhone.page, 'owner-moved-before-take')

  // The washer's hall shows the order, where it was, with the new time.
  await signInWithPassword(washerPhone.page, demoWasher, workspace)
  const screen = washerPhone.page.locator(`[data-route="${workspace}"]`)
  await screen.locator('[data-test="washer-tab-1"]').click()
  // Selecting by order id keeps other orders in the hall from matching.
  const hallCard = screen.locator(`[data-test="pane-hall"] [data-order-id="${orderId}"]`)
  await expect(hallCard).toContainText(`${moved}(预约时间)`)
  await shot(washerPhone.page, 'washer-hall-new-time')
  await hallCard.getByRole('button', { name: '抢单' }).click()
  await washerPhone.page.locator('[data-test="taken-popup"]').getByRole('button', { name: '前往该订单' }).click()
  const homePane = screen.locator('[data-test="pane-home"]')
  await expect(homePane.locator('[data-test="visit-time"]')).toContainText(moved)

  // Once taken, the owner asks; the washer's card shows the ask and the washer accepts.
  await expect(ownerHome.locator('.order-panel__banner')).toHaveText('洗车工已接单正在赶往目的地', reload)
  // After the take the button reads 申请改期 instead of 修改时间, and using it sends a request without
  // changing the time.
  const asked = await pickVisitTime(ownerPhone.page, '申请改期', 1)
  await expect(ownerPhone.page.getByText('已发送改期申请，待洗车工确认')).toBeVisible()
  const note = visitRow.locator('[data-test="visit-note"]')
  await expect(note).toHaveText(`已申请改到 ${asked}，待洗车工确认`)
  // The row must still show the old time while the note names the new one: a pending request
  // leaves the agreed visit as it was.
  await expect(visitRow).toContainText(`上门时间：${moved}`)
  await shot(ownerPhone.page, 'owner-asked')

  const ask = homePane.locator('[data-test="visit-request"]')
  // Nothing is tapped on the washer's phone to fetch the request, so the check allows time for it
  // to arrive. The card then has to show both the requested and the current time.
  await expect(ask).toContainText(asked, reload)
  await expect(ask).toContainText(moved)
  await motionSettled(washerPhone.page)
  await shot(washerPhone.page, 'washer-ask')
  await ask.getByRole('button', { name: '同意' }).click()
  await expect(washerPhone.page.getByText('已同意改期，请按新时间上门')).toBeVisible()
  // The card must be gone before the next request, since the same locator is used to decline that
  // one.
  await expect(ask).toHaveCount(0)
  await expect(homePane.locator('[data-test="visit-time"]')).toContainText(asked)
  await expect(note).toHaveText('洗车工已同意改期', reload)
  await expect(visitRow).toContainText(`上门时间：${asked}`)
  await shot(ownerPhone.page, 'owner-accepted')

  // A second ask is declined: the time stays.
  const second = await pickVisitTime(ownerPhone.page, '申请改期', 2)
  await expect(note).toHaveText(`已申请改到 ${second}，待洗车工确认`)
  // The options object is passed to `click` itself, which waits up to 12 seconds for the second
  // request to appear and then taps 拒绝.
  await ask.getByRole('button', { name: '拒绝' }).click(reload)
  await expect(washerPhone.page.getByText('已拒绝改期，仍按原时间上门')).toBeVisible()
  await expect(note).toHaveText(`洗车工未同意改到 ${second}，仍按原时间上门`, reload)
  // The note names the declined time, but the row keeps `asked`, the last time both sides agreed
  // on.
  await expect(visitRow).toContainText(`上门时间：${asked}`)
  await shot(ownerPhone.page, 'owner-declined')

  // The refund says what comes back before it is confirmed, and gives the demo washer back.
  await ownerHome.getByRole('button', { name: '退款', exact: true }).click()
  const dialog = ownerPhone.page.locator('.van-dialog')
  await expect(dialog).toContainText('实付金额原路全额退回')
  await motionSettled(ownerPhone.page)
  await shot(ownerPhone.page, 'owner-refund-rules')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(ownerPhone.page.getByText('操作成功')).toBeVisible()
  await expect(homePane.locator('[data-test="visit-request"]')).toHaveCount(0)

  // The checkout lists the rules before the owner pays; leaving it creates nothing.
  const vehicleRow = ownerHome.locator('[data-test="vehicle-row"]')
  await vehicleRow.click()
  await ownerPhone.page.locator('.van-action-sheet__item', { hasText: '粤B7R001' }).click()
  // The sheet has to be gone before the next tap, or it could cover the button beneath.
  await expect(ownerPhone.page.locator('.van-action-sheet')).toBeHidden()
  await ownerHome.getByRole('button', { name: '上门洗车' }).click()
  // The walk stops at the payment screen without confirming, so no second order needs clearing up.
  await pickServiceAndTime(ownerPhone.page, ownerPhone.page.locator('[data-route="/pages/index/serve_list"]'))
  const rules = ownerPhone.page.locator('[data-route="/pages/index/pay"] [data-test="cancel-rules"]')
  await expect(rules).toContainText('洗车工到达后不能取消或退款')
  await rules.scrollIntoViewIfNeeded()
  await shot(ownerPhone.page, 'owner-checkout-rules')

  // These contexts were opened for this test through `newPhone`, so they are closed here.
  await ownerPhone.context.close()
  await washerPhone.context.close()
})
