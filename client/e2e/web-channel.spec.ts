import { expect, test, type Page } from '@playwright/test'
import { demoOwner, expectRoute, newMobile, openTab, signInWithPassword, tickConsent } from './support/app.ts'
import { registerThroughApi } from './support/accounts-steps.ts'
import {
  chooseVehicle,
  confirmStatusAction,
  home,
  homeScreen,
  pickServiceAndTime,
  shot,
  topScreen,
} from './support/booking-steps.ts'
import { startChannelServer, startEmulatedVendors, wechatPersonNamed } from './support/emulated-vendors.ts'
import { addAddress, mallOrders, openCheckout } from './support/mall-steps.ts'

// The phone web channel against emulated vendors: a server of its own runs the real WeChat Pay, Alipay
// and WeChat providers, pointed at emulations that check our signatures and sign their answers.

const port = Number(process.env.E2E_PORT ?? 8099) + 101
/**
 * With E2E_PORT unset this is port 8200 (8099 + 101), apart from the port the other journeys use.
 * The vendors, the server and the tests must agree on this one address.
 */
const appUrl = `http://127.0.0.1:${port}`
const resultRoute = '/pages/order/pay_result'
const wechatAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN'
// the home screen reloads the active order every 3000 ms
const reload = { timeout: 12_000 }

let vendors: Awaited<ReturnType<typeof startEmulatedVendors>>
let server: Awaited<ReturnType<typeof startChannelServer>>
// The order is fixed: the vendors need only the app's address, which is known beforehand, while
// the server needs the settings that the started vendors return.
test.beforeAll(async () => {
  vendors = await startEmulatedVendors(appUrl)
  server = await startChannelServer(port, vendors.settings)
})
// Closes in reverse order. The optional calls matter when beforeAll failed halfway and one of the
// two was never assigned.
test.afterAll(async () => {
  await server?.close()
  await vendors?.close()
})
// Relative paths, in page.goto as well as in page.request, thereby reach this server and not the
// one in the shared configuration.
test.use({ baseURL: appUrl })

/**
 * Gives an empty string when nobody is signed in. Storage belongs to an origin, so the page must
 * be on the app, not on a vendor's page, when this is called.
 */
async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { token?: string }).token ?? '')
}

/**
 * Stops at the pay screen with nothing paid, so each test picks the method and decides how it
 * ends.
 */
async function bookToPayScreen(page: Page) {
  await chooseVehicle(page)
  await homeScreen(page).getByRole('button', { name: '上门洗车' }).click()
  await expectRoute(page, '/pages/index/serve_list')
  await pickServiceAndTime(page, topScreen(page, '/pages/index/serve_list'))
  return topScreen(page, '/pages/index/pay')
}

/** On the vendor's emulated page: pay, or leave it. */
async function onVendorPage(page: Page, vendor: string, choice: 'vendor-pay' | 'vendor-cancel', name?: string) {
  // The header proves that the browser has really left the app before one of the two ways out is
  // tapped.
  await expect(page.locator('header')).toHaveText(`${vendor}（模拟）`)
  if (name) await shot(page, name)
  await page.locator(`[data-test="${choice}"]`).click()
}

/** The owner's newest wash order (the page leaves for the vendor before it could be read from the reply). */
async function newestWashOrder(page: Page): Promise<number> {
  const reply = await page.request.post('/api/order/userOrderList', {
    form: { type: 0 },
    headers: { token: await tokenOf(page) },
  })
  const orders = ((await reply.json()) as { data: Array<{ order_id: number }> }).data
  // Relies on the reply listing the newest order first; an empty list gives 0.
  return orders[0]?.order_id ?? 0
}

/**
 * Asks the server and not the screen. The tests below expect 1 while an order is unpaid and 2 once
 * it is paid.
 */
async function washOrderStatus(page: Page, orderId: number): Promise<number> {
  const reply = await page.request.post('/api/order/getDetails', {
    form: { order_id: orderId },
    headers: { token: await tokenOf(page) },
  })
  return ((await reply.json()) as { data: { order_status: number } }).data.order_status
}

test.describe('in a phone browser', () => {
  test('a wash: abandoned on WeChat Pay H5, paid later on Alipay WAP; the return beating the notice is shown paid once', async ({
    page,
  }) => {
    // The visit is retried as a whole, so a load that fails is followed by a fresh one.
    await expect(async () => {
      await page.goto('/')
      await expect(page.getByText('账号密码登录')).toBeVisible()
      // no real WeChat sign-in in a plain browser
      await expect(page.getByText('其他方式登录')).toHaveCount(0)
    }).toPass()
    await signInWithPassword(page, demoOwner)

    // 1. WeChat Pay's H5 page, left without paying: the order stays payable
    let payScreen = await bookToPayScreen(page)
    await payScreen.getByRole('button', { name: '确认支付' }).click()
    await onVendorPage(page, '微信支付', 'vendor-cancel', 'wechat-h5-cashier')
    await expectRoute(page, resultRoute)
    // Read only after the return to the app, since the token comes from the app's own storage. The
    // id is kept to show that the later payment settles this same order.
    const orderId = await newestWashOrder(page)
    expect(await washOrderStatus(page, orderId)).toBe(1)
    const result = topScreen(page, resultRoute)
    await expect(result.getByText('支付未完成')).toBeVisible({ timeout: 15_000 })
    await shot(page, 'result-unpaid')
    await result.getByRole('button', { name: '重新支付' }).click()
    await expectRoute(page, '/pages/order/order')

    // 2. paid from the orders tab on Alipay's mobile page, back on the result page, then home
    const ordersTab = topScreen(page, '/pages/order/order')
    // The exact name keeps out longer labels that contain 支付, such as 重新支付.
    await ordersTab.getByRole('button', { name: '支付', exact: true }).first().click()
    await page.locator('.btn-modal').getByText('支付宝').click()
    await onVendorPage(page, '支付宝', 'vendor-pay', 'alipay-wap-cashier')
    await expect(page.getByText('支付成功')).toBeVisible({ timeout: 15_000 })
    await expectRoute(page, home)
    await expect(homeScreen(page).locator('.order-panel__banner')).toHaveText('等待洗车工接单', reload)
    expect(await washOrderStatus(page, orderId)).toBe(2)

    // 3. another wash after cancelling that one; WeChat Pay H5 paid, but its notice comes after the return
    await confirmStatusAction(page, '取消', '您确定取消订单吗？')
    payScreen = await bookToPayScreen(page)
    // Has to be set before the payment is made on the vendor's page, or the notice could arrive
    // ahead of the returning browser.
    vendors.control.holdNotices = true
    await payScreen.getByRole('button', { name: '确认支付' }).click()
    // Listens before the payment, because the result page may ask as soon as the browser is back.
    const asked = page.waitForResponse((response) => response.url().endsWith('/api/payment/result'))
    await onVendorPage(page, '微信支付', 'vendor-pay')
    await expect(topScreen(page, resultRoute).getByText('正在确认支付结果…')).toBeVisible()
    // The notice is still held back, so the server can't have learned of the payment from it; paid
    // must be true all the same.
    expect(((await (await asked).json()) as { data: { paid: boolean } }).data.paid).toBe(true)
    // Exactly one message: the payment must not be announced twice.
    await expect(page.getByText('支付成功')).toHaveCount(1)
    await expectRoute(page, home)
    // The earlier order was cancelled and a new one booked, so the newest id has to be read again.
    const secondId = await newestWashOrder(page)
    expect(await washOrderStatus(page, secondId)).toBe(2)
    // the late notice finds it paid and changes nothing
    await vendors.releaseNotices()
    expect(await washOrderStatus(page, secondId)).toBe(2)
    await expect(homeScreen(page).locator('.order-panel__banner')).toHaveText('等待洗车工接单', reload)
    await shot(page, 'home-after-h5')
    // the demo owner's next journey books again
    await confirmStatusAction(page, '取消', '您确定取消订单吗？')
  })

  test("a mall purchase: left on Alipay's page, paid again from its checkout on WeChat Pay H5, then the mall orders", async ({
    page,
  }) => {
    // A new account has no address yet, and addAddress expects the one it saves to become the
    // default.
    const account = { mobile: newMobile(), password: 'mall1234' }
    await registerThroughApi(page.request, account.mobile, account.password)
    await signInWithPassword(page, account)
    await openTab(page, '商场')
    const screen = await openCheckout(page, '洗车工具', '珊瑚绒洗车海绵')
    await screen.getByTestId('address-card').click()
    await addAddress(page)
    await screen.getByRole('button', { name: '提交订单' }).click()
    // The method is switched between the two attempts: Alipay here, WeChat Pay for the second try.
    await screen.getByTestId('pay-alipay').click()
    await screen.getByRole('button', { name: '确定支付' }).click()
    await onVendorPage(page, '支付宝', 'vendor-cancel')
    const result = topScreen(page, resultRoute)
    await expect(result.getByText('支付未完成')).toBeVisible({ timeout: 15_000 })
    await result.getByRole('button', { name: '重新支付' }).click()
    // the same order's sheet, over the mall tab
    const again = topScreen(page, '/pages/shop/shoppay')
    // The same ￥15.00 is due again, with no second trip through the good's page or the address
    // list.
    await expect(again.getByTestId('pay-lines')).toContainText('支付：￥15.00')
    await again.getByTestId('pay-wechat').click()
    await again.getByRole('button', { name: '确定支付' }).click()
    await onVendorPage(page, '微信支付', 'vendor-pay')
    await expect(page.getByText('支付成功')).toBeVisible({ timeout: 15_000 })
    await expectRoute(page, mallOrders)
    await expect(
      topScreen(page, mallOrders).getByTestId('mall-order-card').filter({ hasText: '珊瑚绒洗车海绵' }),
    ).toContainText('已支付')
    await shot(page, 'mall-after-h5')
  })
})

test.describe("inside WeChat's browser", () => {
  // The MicroMessenger part of this string is what marks the browser as WeChat's, so the app takes
  // its WeChat paths.
  test.use({ userAgent: wechatAgent })

  // Both hooks must be in place before a test opens its first page. They also outlast navigation:
  // the init script runs again in each new document, ahead of the page's own scripts, so the
  // bridge is still there after the trip to the authorisation page.
  test.beforeEach(async ({ page }) => {
    // WeChat's bridge, as the WeChat app injects it: its cashier is the emulated WeChat Pay
    await page.exposeFunction('payInEmulatedWechat', (params: string) => vendors.payInWechat(params))
    await page.addInitScript(() => {
      const pay = (window as unknown as { payInEmulatedWechat: (params: string) => Promise<string> })
        .payInEmulatedWechat
      ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
        // The method name is ignored, so any call counts as a payment. The parameters cross to the
        // test process as JSON text, and the answer comes back to the caller as err_msg.
        invoke(_name: string, params: unknown, done: (result: { err_msg: string }) => void) {
          void pay(JSON.stringify(params)).then((errMsg) => done({ err_msg: errMsg }))
        },
      }
    })
  })

  test('a wash paid through the JSAPI bridge, after the silent authorisation that names the payer', async ({
    page,
  }) => {
    // Set before anything can trigger the authorisation, which reports whoever is named here as
    // the payer.
    vendors.control.person = wechatPersonNamed('owner')
    await signInWithPassword(page, demoOwner)
    let payScreen = await bookToPayScreen(page)

    // Alipay cannot pay in WeChat: a guide instead, and no order
    await payScreen.locator('[data-test="pay-alipay"]').click()
    await payScreen.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.van-dialog')).toContainText('请在浏览器中打开')
    await shot(page, 'alipay-in-wechat-guide')
    await page.locator('.van-dialog__confirm').click()

    // the first WeChat Pay: the payer is not known yet, so WeChat's silent authorisation runs and comes back
    await payScreen.locator('[data-test="pay-wechat"]').click()
    // Both listeners come before the tap: the refused order, the authorisation and the storing of
    // the payer follow one another without any further action.
    const refused = page.waitForResponse((response) => response.url().endsWith('/api/order/create'))
    const kept = page.waitForResponse((response) => response.url().endsWith('/api/user/mppayer'))
    await payScreen.getByRole('button', { name: '确认支付' }).click()
    expect(((await (await refused).json()) as { refusal?: string }).refusal).toBe('wechat_payer_missing')
    expect(((await (await kept).json()) as { code: number }).code).toBe(1)
    // The authorisation trip ends on the home screen with no order made, so the booking has to be
    // gone through again.
    await expectRoute(page, home)

    payScreen = await bookToPayScreen(page)
    await payScreen.getByRole('button', { name: '确认支付' }).click()
    // No vendor page this time: the bridge answers inside the app, so the success message follows
    // directly.
    await expect(page.getByText('支付成功')).toBeVisible()
    await expectRoute(page, home)
    await expect(homeScreen(page).locator('.order-panel__banner')).toHaveText('等待洗车工接单', reload)
    await shot(page, 'home-after-jsapi')
  })

  test("WeChat sign-in through the official account's page: a new person binds a phone first", async ({ page }) => {
    // The last digits of the clock give a name not used just before: a time ending in 12345 makes
    // new12345. A person already bound to an account would not be sent to the phone screen.
    vendors.control.person = wechatPersonNamed(`new${Date.now() % 100000}`, '公众号新用户')
    await page.goto('/')
    // The counterpart of the plain browser's check, where this sign-in choice must be absent.
    await expect(page.getByText('其他方式登录')).toBeVisible()
    await page.getByTestId('wechat-entry').filter({ visible: true }).click()
    await expectRoute(page, '/pages/login/wx_login')
    await tickConsent(page)
    await page.getByRole('button', { name: '微信登录' }).filter({ visible: true }).click()
    await expect(page.locator('header')).toHaveText('微信授权（模拟）')
    await shot(page, 'wechat-authorisation')
    await page.locator('[data-test="vendor-pay"]').click()
    // Approving proves who the person is, but no account belongs to them yet, so a phone number is
    // asked for before the app opens.
    await expectRoute(page, '/pages/login/bind_phone')
    await shot(page, 'bind-phone-after-wechat')
  })
})
