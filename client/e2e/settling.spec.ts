/*
 * Checks that slow, failed or abandoned steps end in a usable state. Sign-in is tested by
 * intercepting its request in the browser, and the payment and washer journeys run against the
 * server itself. In each journey the user breaks off or restarts, and the test then proves that
 * the form, the unpaid order or the held order is still there to carry on with. Orders made on the
 * way are cancelled at the end, since later journeys share the same demo accounts and hall.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { demoOwner, demoWasher, expectRoute, openApp, openTab, signInWithPassword, tickConsent } from './support/app.ts'
import { chooseVehicle, home, homeScreen, pickServiceAndTime, shot, topScreen } from './support/booking-steps.ts'
import { api, owner as newOwner, servedOrder, signedIn } from './support/console-steps.ts'

// Taps that must settle and steps that must not lose anything, on a 390 x 844 phone.

const workspace = '/pages/washer/washer'
/**
 * The message expected when the sign-in reply is a gateway's HTML page and not the API's JSON.
 */
const busy = '服务繁忙，请稍后再试'
// The owner's home screen reloads the active order every 3000 ms; the live channel comes sooner.
const reload = { timeout: 12_000 }

/**
 * Stops just short of submitting and returns the screen, so the caller decides how the server
 * behaves before the first tap. Consent is ticked on the opening screen and again on the password
 * screen.
 */
async function openPasswordSignIn(page: Page) {
  await openApp(page)
  await tickConsent(page)
  await page.getByText('账号密码登录').click()
  await expectRoute(page, '/pages/login/password_login')
  const screen = topScreen(page, '/pages/login/password_login')
  await screen.locator('input[name="phone"]').fill(demoOwner.mobile)
  await screen.locator('input[name="password"]').fill(demoOwner.password)
  await tickConsent(page)
  return screen
}

test('sign-in settles: one request for three taps, and a word for a gateway page or no server', async ({ page }) => {
  const screen = await openPasswordSignIn(page)
  const button = screen.locator('.sign-in__primary')

  // Counted as each request arrives, before the delay, so a duplicate shows up whatever becomes of
  // its reply.
  let asked = 0
  await page.route('**/api/user/login', async (route) => {
    asked += 1
    await new Promise((resolve) => setTimeout(resolve, 3000)) // a slow server
    await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' })
  })
  // `click` does not wait for the sign-in reply, so the taps follow each other while the first
  // request is held for 3 seconds.
  for (let tap = 0; tap < 3; tap++) await button.click()
  await expect(button).toHaveClass(/van-button--loading/)
  await shot(page, 'sign-in-loading')
  await expect(page.getByText(busy)).toBeVisible()
  // Waiting for the loading state to end puts the count after the whole exchange, when a late
  // second request would have been seen.
  await expect(button).not.toHaveClass(/van-button--loading/)
  expect(asked).toBe(1)
  await shot(page, 'sign-in-gateway-page')

  await page.unroute('**/api/user/login')
  // An aborted request has no status or body at all, a different failure from the 502 above, and
  // it must give the network message instead.
  await page.route('**/api/user/login', (route) => route.abort('connectionrefused'))
  await button.click()
  await expect(page.getByText('加载失败，请检查网络')).toBeVisible()
  await expect(button).toHaveText('立即登录')

  await page.unroute('**/api/user/login')
  // With no interception left, the request reaches the server. The fields are not filled again, so
  // success also shows that both failures kept what was typed.
  await button.click()
  await expectRoute(page, home)
})

test('leaving the payment screen keeps the order, and the orders tab pays it', async ({ page, request }) => {
  await signInWithPassword(page, demoOwner, home)
  const ownerHome = homeScreen(page)
  await chooseVehicle(page)
  await ownerHome.getByRole('button', { name: '上门洗车' }).click()
  await pickServiceAndTime(page, topScreen(page, '/pages/index/serve_list'))
  // The wait is set up before the tap and awaited after it; started later, it could miss a fast
  // reply.
  const created = page.waitForResponse((response) => response.url().endsWith('/api/order/create'))
  await topScreen(page, '/pages/index/pay').getByRole('button', { name: '确认支付' }).click()
  const orderId = ((await (await created).json()) as { data: { order_id: number } }).data.order_id
  const cashier = page.locator('.sandbox-cashier')
  // The order already exists when the cashier opens, so cancelling here abandons the payment and
  // not the order.
  await cashier.locator('[data-test="cancel"]').click()
  await expect(page.getByText('支付失败')).toBeVisible()
  // One step back for each screen: payment to service list, then service list to home.
  await page.goBack()
  await expectRoute(page, '/pages/index/serve_list')
  await page.goBack()
  await expectRoute(page, home)

  await openTab(page, '订单')
  const orders = topScreen(page, '/pages/order/order')
  await orders.getByText('未支付', { exact: true }).first().click()
  // The first unpaid card is assumed to be the new order; the id check near the end confirms that
  // this is the one that was paid.
  const card = orders.locator('[data-test="order-list"] .wash-card', { hasText: '待支付' }).first()
  await expect(card).toBeVisible()
  await shot(page, 'unpaid-order-kept')
  await card.getByRole('button', { name: '支付' }).click()
  await page.locator('.btn-modal__entry', { hasText: '微信' }).click()
  await cashier.locator('[data-test="confirm"]').click()
  await expect(page.getByText('支付成功')).toBeVisible()

  // paid and waiting: cancelled again so the hall is as the next journeys expect it
  const token = await signedIn(request, demoOwner)
  const waiting = await api<Array<{ order_id: number }>>(
    request,
    '/api/order/userOrderList',
    { type: 2, page: 1 },
    token,
  )
  // The order must be in the server's type 2 list, which ties the payment made on screen to the id
  // captured at creation.
  expect(waiting.map((order) => order.order_id)).toContain(orderId)
  await api(request, '/api/order/orderStatus', { order_id: orderId, type: 7 }, token)
})

/**
 * Opens a context with separate storage, so owner and washer can be signed in together. The 844 px
 * height is what the tab bar check relies on, and the caller has to close the context.
 */
async function phone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  return { context, page: await context.newPage() }
}

test('the washer finds the held order after a restart, with its buttons on screen; 转单 asks first', async ({
  browser,
  request,
}) => {
  const who = await newOwner(request)
  // The take is made through the helper and not on the washer's phone, so that phone can learn of
  // the order from the server alone.
  const orderId = await servedOrder(request, who, ['take'])
  const ownerPhone = await phone(browser)
  await signInWithPassword(ownerPhone.page, { mobile: who.mobile, password: 'quorvel123' }, home)
  const ownerBanner = homeScreen(ownerPhone.page).locator('.order-panel__banner')
  await expect(ownerBanner).toHaveText('洗车工已接单正在赶往目的地', reload)

  // a fresh start of the app: nothing of the take is on this phone
  const washer = await phone(browser)
  await signInWithPassword(washer.page, demoWasher, workspace)
  const homePane = washer.page.locator(`[data-route="${workspace}"] [data-test="pane-home"]`)
  await expect(homePane.locator('[data-test="order-banner"]')).toHaveText('待上门，请在规定时间内到达')
  for (const label of ['电话', '转单', '到达']) {
    const box = await homePane.getByRole('button', { name: label }).boundingBox()
    // The label is passed as the message, so a failure names the button concerned. An element that
    // is not visible has a null box and fails here, before its position is worked out.
    expect(box, label).not.toBeNull()
    // above the 50 px tab bar of an 844 px screen
    expect((box?.y ?? 0) + (box?.height ?? 0), label).toBeLessThanOrEqual(844 - 50)
  }
  await shot(washer.page, 'washer-held-order')

  const dialog = washer.page.locator('.van-dialog').filter({ hasText: '转单' })
  await homePane.getByRole('button', { name: '转单' }).click()
  await expect(dialog).toBeVisible()
  await shot(washer.page, 'washer-turn-question')
  await dialog.locator('.van-dialog__cancel').click()
  // Cancelling the question must leave the order with the washer, shown by the unchanged banner.
  await expect(homePane.locator('[data-test="order-banner"]')).toHaveText('待上门，请在规定时间内到达')

  await homePane.getByRole('button', { name: '转单' }).click()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(washer.page.getByText('转单成功，订单已回到抢单大厅')).toBeVisible()
  await expect(homePane.locator('[data-test="order-banner"]')).toHaveText('目前没有订单')
  // The owner's phone has to follow by itself: the order it showed as taken is waiting for a
  // washer again.
  await expect(ownerBanner).toHaveText('等待洗车工接单', reload)
  await shot(ownerPhone.page, 'owner-after-turn')

  // After the transfer the order is back in the hall, so it is cancelled with its owner's token to
  // keep it from later journeys.
  await api(request, '/api/order/orderStatus', { order_id: orderId, type: 7 }, who.token)
  await ownerPhone.context.close()
  await washer.context.close()
})
