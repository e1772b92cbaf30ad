/*
 * Walks the owner's app in a browser through three bookings: one followed to its confirmed end,
 * one cancelled while it waits, one refunded after a washer took it. The journeys share a path:
 * sign in, choose a vehicle, pick a service and time, pay in the sandbox cashier, then read the
 * order's banner on the home screen. The washer has no browser here, so that side is moved by
 * posts to a dev route, using the order id the payment step returns. Each move must show in the
 * banner or photos before the next one is made.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { demoOwner, expectRoute, signInWithPassword } from './support/app.ts'
import {
  chooseVehicle,
  confirmStatusAction,
  home,
  homeScreen,
  mapFitted,
  payInCashier,
  pickServiceAndTime,
  shot,
  topScreen,
} from './support/booking-steps.ts'
// The home screen reloads the active order every 3000 ms.
const reload = { timeout: 12_000 }

/**
 * Plays the washer by posting one action as form data. A reply whose code is not 1 fails the test
 * here, at the refused step, instead of later as a banner that never changes.
 */
async function washerStep(request: APIRequestContext, orderId: number, action: string) {
  const reply = await request.post('/dev/washer-step', { form: { order_id: orderId, action } })
  expect(((await reply.json()) as { code: number }).code).toBe(1)
}

test('booking through the service list, paid in the sandbox, followed to the end', async ({ page, request }) => {
  await signInWithPassword(page, demoOwner)
  const screen = homeScreen(page)
  await expect(screen.getByText('Quorvel', { exact: true })).toBeVisible()
  // The position set in the browser, named by the geocoder: district and street shown, the whole as title.
  await expect(screen.locator('[data-test="place-name"]')).toHaveAttribute('title', /深圳/)
  await expect(screen.locator('[data-test="place-name"]')).not.toHaveText(/^广东省/)
  await expect(screen.locator('.home__banner img').first()).toBeVisible()
  await shot(page, 'home-booking')

  await chooseVehicle(page)
  await screen.getByRole('button', { name: '上门洗车' }).click()
  await expectRoute(page, '/pages/index/serve_list')
  const list = topScreen(page, '/pages/index/serve_list')
  await expect(list.locator('.nav-bar__right')).toHaveText('轿车')
  await expect(list.locator('.serve-card').first()).toBeVisible()
  await shot(page, 'service-list')
  await pickServiceAndTime(page, list, 'sheet-and-picker')

  // A cancelled payment stays on the payment screen.
  const payScreen = topScreen(page, '/pages/index/pay')
  // Two decimals are required: ￥30.00 passes, ￥30 does not.
  await expect(payScreen.locator('.pay-page__amount')).toHaveText(/^￥\d+\.\d{2}$/)
  await expect(payScreen.getByText('选择支付方式')).toBeVisible()
  await shot(page, 'payment')
  await payScreen.getByRole('button', { name: '确认支付' }).click()
  await page.locator('.sandbox-cashier [data-test="cancel"]').click()
  await expect(page.getByText('支付失败')).toBeVisible()
  await expectRoute(page, '/pages/index/pay')

  // Pays from the same screen the cancelled attempt left open, so the order must have survived
  // that cancel. The returned id steers the washer's steps below.
  const orderId = await payInCashier(page, 'sandbox-cashier')
  const banner = screen.locator('.order-panel__banner')
  // The banner changes when the screen reloads the order, so the wait of 12 s leaves room for
  // about four reloads of 3 s.
  await expect(banner).toHaveText('等待洗车工接单', reload)
  await expect(screen.getByRole('button', { name: '取消', exact: true })).toBeVisible()

  await washerStep(request, orderId, 'take')
  await expect(banner).toHaveText('洗车工已接单正在赶往目的地', reload)
  await expect(screen.getByRole('button', { name: '退款' })).toBeVisible()
  await expect(screen.getByRole('button', { name: '联系洗车工' })).toBeVisible()
  await shot(page, 'tracking-taken')

  await washerStep(request, orderId, 'arrive')
  await expect(banner).toHaveText('正在服务中', reload)
  await washerStep(request, orderId, 'front')
  await expect(screen.locator('[data-test="photos-front"] .order-panel__thumb')).toHaveCount(6, reload)
  await washerStep(request, orderId, 'after')
  await expect(banner).toHaveText('服务结束', reload)
  await expect(screen.locator('[data-test="photos-after"] .order-panel__thumb')).toHaveCount(6)
  // A count of 0 passes at once on a stale screen, so this comes after the banner has shown 服务结束.
  // The button belongs to the state after 'finish', not after the last photos.
  await expect(screen.getByRole('button', { name: '确定结束订单' })).toHaveCount(0)
  await washerStep(request, orderId, 'finish')
  await expect(screen.getByRole('button', { name: '确定结束订单' })).toBeVisible(reload)
  await expect(screen.locator('.order-panel__thumb img').first()).toBeVisible()
  await mapFitted(page)
  await shot(page, 'tracking-photos')

  await confirmStatusAction(page, '确定结束订单', '结束您的订单')
})

test('booking through the in-page list, then cancelled while waiting for a washer', async ({ page }) => {
  await signInWithPassword(page, demoOwner)
  const screen = homeScreen(page)
  await chooseVehicle(page)
  // Scrolling the frame by 120 px swaps the map for the list inside the home screen, which the
  // next assertions rely on.
  await page.locator(`[data-route="${home}"] .page-frame__scroll`).evaluate((area) => {
    area.scrollTop = 120
  })
  await expect(screen.locator('.home__map')).toHaveCount(0)
  await expect(screen.getByText('向下滑动洗车项目')).toBeVisible()
  await expect(screen.locator('.serve-card').first()).toContainText('轿车')
  await shot(page, 'home-in-page-list')
  await pickServiceAndTime(page, screen)

  await payInCashier(page)
  await expect(screen.locator('.order-panel__banner')).toHaveText('等待洗车工接单', reload)
  await mapFitted(page)
  await shot(page, 'tracking-waiting')
  await confirmStatusAction(page, '取消', '您确定取消订单吗？？')
})

test('a taken order is refunded from the home screen', async ({ page, request }) => {
  await signInWithPassword(page, demoOwner)
  const screen = homeScreen(page)
  await chooseVehicle(page)
  await screen.getByRole('button', { name: '上门洗车' }).click()
  const list = topScreen(page, '/pages/index/serve_list')
  await expect(list.locator('.serve-card').first()).toBeVisible()
  await pickServiceAndTime(page, list)
  const orderId = await payInCashier(page)
  await expect(screen.locator('.order-panel__banner')).toHaveText('等待洗车工接单', reload)
  // A waiting order offers 取消 and a taken one 退款, so the take must have reached the banner before
  // the refund is confirmed.
  await washerStep(request, orderId, 'take')
  await expect(screen.locator('.order-panel__banner')).toHaveText('洗车工已接单正在赶往目的地', reload)
  await confirmStatusAction(page, '退款', '钱会在28小时内退回请注意查收？')
})
