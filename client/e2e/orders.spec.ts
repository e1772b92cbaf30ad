/*
 * Prepares a new owner over HTTP, then takes that owner's browser from a finished wash through the
 * orders tab, an invoice, an invitation and the points ledger. The setup leaves three orders in
 * different states: one paid, one washed and awaiting the owner's confirmation, one unpaid. The
 * steps move these orders from tab to tab, so the card counts hold only in this sequence. A friend
 * registers in a second browser context, and the reward is then read on the owner's page. At the
 * end, orders still waiting for a washer are cancelled over HTTP.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { expectRoute, latestSmsCode, newMobile, openTab, signInWithPassword } from './support/app.ts'

const password = 'quorvel123'
// The home screen reloads the active order every 3000 ms.
const reload = { timeout: 12_000 }

/**
 * Flat values only, because they are sent as form fields.
 */
type Fields = Record<string, string | number>

/**
 * Posts a form and unwraps the reply's data. A code other than 1 fails the test at once, with the
 * path and the server's msg in the failure. The token travels in a header and is empty for calls
 * made before there is an account. T is merely asserted, so the caller vouches for the shape of
 * the data.
 */
async function api<T>(request: APIRequestContext, apiPath: string, form: Fields = {}, token = ''): Promise<T> {
  const reply = await request.post(apiPath, { form, headers: { token } })
  const body = (await reply.json()) as { code: number; msg: string; data: T }
  expect(body, `${apiPath}: ${body.msg}`).toMatchObject({ code: 1 })
  return body.data
}

/** A new owner with one sedan, registered through the real endpoints. */
async function newOwner(request: APIRequestContext) {
  const mobile = newMobile()
  await api(request, '/api/sms/send', { mobile, event: 'register' })
  // Can be read only after the send call above, and registration below needs it.
  const code = await latestSmsCode(request, mobile)
  const { userinfo } = await api<{ userinfo: { token: string; user_id: number } }>(request, '/api/user/register', {
    mobile,
    code,
    password,
  })
  const token = userinfo.token
  // Takes the first vehicle type listed. Its type_id is used for the car and again to ask for
  // matching services.
  const [sedan] = await api<Array<{ type_id: number }>>(request, '/api/vehicle/typeList', {}, token)
  if (!sedan) throw new Error('no vehicle types')
  await api(
    request,
    '/api/vehicle/addInfo',
    { type_id: sedan.type_id, vehicle_color: '白色', vehicle_number: '粤B54321', is_default: 1 },
    token,
  )
  // Reads the vehicle back to learn its id. The account has just added its first car, so the first
  // entry is that one.
  const [vehicle] = await api<Array<{ vehicle_id: number }>>(request, '/api/vehicle/getList', {}, token)
  const [serve] = await api<Array<{ serve_id: number }>>(
    request,
    '/api/serve/getList',
    { type_id: sedan.type_id, page: 1 },
    token,
  )
  if (!vehicle || !serve) throw new Error('no vehicle or service')
  // Posted unchanged for each order, so this owner's orders share car, service, time and address.
  const booking = {
    serve_id: serve.serve_id,
    serve_time: '2030-01-02 10:30',
    vehicle_id: vehicle.vehicle_id,
    user_name: '车主小李',
    user_mobile: mobile,
    vehicle_address: '广东省深圳市南山区科技园路',
    vehicle_long: 113.9365,
    vehicle_lat: 22.5431,
    pay_type: 'wechat',
  }
  return { mobile, token, userId: userinfo.user_id, booking }
}

/**
 * Derived from newOwner's result, so a field added there is available here without a second
 * declaration.
 */
type Owner = Awaited<ReturnType<typeof newOwner>>

/** A new order, paid through the sandbox as the cashier would. */
async function paidOrder(request: APIRequestContext, owner: Owner): Promise<number> {
  const created = await api<{ order_id: number; response: string }>(
    request,
    '/api/order/create',
    owner.booking,
    owner.token,
  )
  // response is JSON text inside the JSON reply, so it needs a second parse. The parsed object
  // goes to the sandbox as it came.
  const payment = JSON.parse(created.response) as { trade_no: string; sign: string; provider: string }
  await api(request, '/sandbox/pay', payment)
  return created.order_id
}

/**
 * Awaits each action before sending the next, because they move the same order forward; sent in
 * parallel, they could arrive out of order.
 */
async function washerSteps(request: APIRequestContext, orderId: number, actions: string[]) {
  for (const action of actions) await api(request, '/dev/washer-step', { order_id: orderId, action })
}

/** The owner's invitation code, as the QR picture carries it (read from the server's database file). */
function inviteCodeOf(userId: number): string {
  // Port and folder must match those the server was started with. With E2E_PORT unset, the file is
  // quorvel-e2e-8099/quorvel.sqlite in the temp directory.
  const port = Number(process.env.E2E_PORT ?? 8099)
  const file = path.join(tmpdir(), `quorvel-e2e-${port}`, 'quorvel.sqlite')
  // Read-only, as the running server owns this database. The finally below closes the connection
  // even when no row is found and reading invite_code throws.
  const db = new Database(file, { readonly: true })
  try {
    const row = db.prepare('select invite_code from users where user_id = ?').get(userId) as { invite_code: string }
    return row.invite_code
  } finally {
    db.close()
  }
}

/**
 * Limits lookups to one screen. A locator is resolved at each use, so home and profile below stay
 * usable after leaving the screen and coming back.
 */
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Saves into the running test's own output folder, so a name has to be unique only within its
 * test.
 */
async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

test('an owner pays and cancels from the orders tab, sees the photos, asks for an invoice and invites a friend', async ({
  page,
  browser,
  request,
}) => {
  const owner = await newOwner(request)
  // The id isn't kept: this order just stays paid and becomes one of the two waiting cards counted
  // later.
  await paidOrder(request, owner)
  const served = await paidOrder(request, owner)
  // Stops where the owner's confirmation is due, which is what puts the 确定结束订单 button on the home
  // screen.
  await washerSteps(request, served, ['take', 'arrive', 'front', 'after', 'finish'])
  // created last: a new booking closes an earlier unpaid order
  await api(request, '/api/order/create', owner.booking, owner.token)

  await signInWithPassword(page, { mobile: owner.mobile, password })

  // the photo page of the order the washer has finished, then the owner ends it
  const home = screenOf(page, '/pages/index/index')
  await expect(home.getByRole('button', { name: '确定结束订单' })).toBeVisible(reload)
  await home.getByText('点击查看 >').first().click()
  await expectRoute(page, '/pages/index/look_img')
  const photos = screenOf(page, '/pages/index/look_img')
  await expect(photos.getByText('洗车工上传洗车前照片')).toBeVisible()
  await expect(photos.locator('[data-test="pair-front"]')).toHaveCount(6)
  await expect(photos.locator('[data-test="pair-after"]')).toHaveCount(6)
  await shot(page, 'photo-page')
  // nth counts from 0, so this is the third photo and the preview must read 3 / 6.
  await photos.locator('[data-test="pair-after"]').nth(2).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // the tapped photo among its set, to swipe through
  await expect(page.locator('.van-image-preview__index')).toHaveText('3 / 6')
  // Playwright allows tap only in a context with touch enabled, so the project running this test
  // has to set hasTouch.
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await page.goBack()
  await expectRoute(page, '/pages/index/index')
  await home.getByRole('button', { name: '确定结束订单' }).click()
  await page.locator('.van-dialog').filter({ hasText: '结束您的订单' }).locator('.van-dialog__confirm').click()
  // Waits for the button to go, so the order has left this state before the test moves to the
  // orders tab.
  await expect(home.getByRole('button', { name: '确定结束订单' })).toHaveCount(0)

  // the orders tab: the unpaid order shows its time left and is paid through the sheet
  await openTab(page, '订单')
  await expectRoute(page, '/pages/order/order')
  const orders = screenOf(page, '/pages/order/order')
  await orders.getByRole('tab', { name: '未支付' }).click()
  const unpaidCard = orders.locator('.wash-card')
  await expect(unpaidCard).toHaveCount(1)
  // Accepts 30:00 down to 29:00 but not 28:59, so the steps between creating the order and this
  // check have to fit in about a minute.
  await expect(unpaidCard.locator('.orders-tab__time-left')).toHaveText(/^剩余(29|30):\d\d$/)
  await shot(page, 'orders-unpaid')
  await unpaidCard.getByRole('button', { name: '支付' }).click()
  await expect(orders.locator('.btn-modal__panel')).toBeVisible()
  await shot(page, 'orders-pay-sheet')
  await orders.locator('.btn-modal__entry', { hasText: '微信' }).click()
  const cashier = page.locator('.sandbox-cashier')
  await expect(cashier.getByText('沙箱收银台')).toBeVisible()
  await cashier.locator('[data-test="confirm"]').click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(orders.locator('.wash-card')).toHaveCount(0)

  // two orders now wait for a washer; one of them is cancelled
  await orders.getByRole('tab', { name: '未接单' }).click()
  // The order paid during setup and the one just paid through the sheet make two; the washed order
  // is already finished.
  await expect(orders.locator('.wash-card')).toHaveCount(2)
  // Either card will do, since both orders come from the same booking data.
  await orders.locator('.wash-card').first().getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-dialog')).toContainText('您确定取消订单吗？')
  await page.locator('.van-dialog__confirm').click()
  await expect(orders.locator('.wash-card')).toHaveCount(1)
  await orders.getByRole('tab', { name: '已取消' }).click()
  // Exactly one, because each earlier order was paid before the next was created, so no booking
  // was closed along the way.
  await expect(orders.locator('.wash-card')).toHaveCount(1)
  await expect(orders.locator('.wash-card__status')).toHaveText('已取消')
  await orders.getByRole('tab', { name: '已完成' }).click()
  await expect(orders.locator('.wash-card').getByRole('button', { name: '评价' })).toBeVisible()

  // an invoice for the finished order, as an individual
  await openTab(page, '我的')
  const profile = screenOf(page, '/pages/my/my')
  await profile.locator('.profile__row', { hasText: '申请发票' }).click()
  await expectRoute(page, '/pages/order/forder')
  const invoiceList = screenOf(page, '/pages/order/forder')
  // Of the three orders only the washed one is finished, so it alone is offered for an invoice.
  await expect(invoiceList.locator('.wash-card')).toHaveCount(1)
  await shot(page, 'invoice-orders')
  await invoiceList.getByRole('button', { name: '申请发票' }).click()
  await expectRoute(page, '/pages/my/bill')
  const bill = screenOf(page, '/pages/my/bill')
  await expect(bill.getByText('订单编号：')).toBeVisible()
  await bill.locator('[data-test="kind-2"]').click()
  await bill.getByPlaceholder('请填写个人姓名/店名').fill('李四')
  // This first submit has a name but no email and must be refused. The form stays open, so the
  // missing fields can be filled and sent again.
  await bill.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入电子邮箱')).toBeVisible()
  await bill.getByPlaceholder('请输入电子邮箱').fill('lisi@example.com')
  await bill.getByPlaceholder('请输入手机号码').fill(owner.mobile)
  await shot(page, 'invoice-form')
  await bill.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  await expectRoute(page, '/pages/order/forder')
  await page.goBack()
  await expectRoute(page, '/pages/my/my')

  // the invitation page shares its picture; a friend scans it and registers
  await profile.locator('.profile__row', { hasText: '邀请用户' }).click()
  await expectRoute(page, '/pages/my/share')
  const share = screenOf(page, '/pages/my/share')
  await expect(share.locator('.share-page__picture')).toBeVisible()
  await shot(page, 'invite-page')
  await share.locator('[data-test="share"]').click()
  await page.locator('[data-test="share-chat"]').click()
  await expect(page.getByText('分享成功')).toBeVisible()

  // A separate context shares no cookies or storage with the owner's page, so the friend arrives
  // signed out.
  const friendContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  const friend = await friendContext.newPage()
  await friend.goto(`/invite?code=${inviteCodeOf(owner.userId)}`)
  await expect(friend.getByText('邀请新用户获取10积分，新用户立得20积分')).toBeVisible()
  const friendMobile = newMobile()
  await friend.locator('input[name="mobile"]').fill(friendMobile)
  await friend.locator('#invite-send').click()
  await expect(friend.getByText('验证码已发送')).toBeVisible()
  // Read only after the page has confirmed sending; earlier there might be no code for this number
  // yet.
  await friend.locator('input[name="code"]').fill(await latestSmsCode(request, friendMobile))
  await friend.locator('input[name="password"]').fill('secret123')
  // no account without consent, as on every sign-in screen
  await friend.locator('#invite-submit').click()
  await expect(friend.getByText('请阅读并同意《用户协议》和《隐私政策》')).toBeVisible()
  await friend.locator('#invite-consent').check()
  await friend.locator('#invite-submit').click()
  await expect(friend.getByText(/注册成功/)).toBeVisible()
  await friend.screenshot({ path: test.info().outputPath('invite-landing.png') })
  await friendContext.close()

  await page.goBack()
  await profile.getByText('我的积分').click()
  await expectRoute(page, '/pages/my/myfen')
  const ledger = screenOf(page, '/pages/my/myfen')
  // The friend's registration must have credited the owner: reason, timestamp, then 10, the amount
  // the landing page promised the inviter.
  await expect(ledger.locator('[data-test="entry"]').first()).toHaveText(
    /邀请新用户奖励\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\s*10/,
  )
  await shot(page, 'points-ledger')

  // leave the washers' order hall as it was for the journeys after this one
  const stillWaiting = await api<Array<{ order_id: number }>>(
    request,
    '/api/order/userOrderList',
    { type: 2, page: 1 },
    owner.token,
  )
  for (const order of stillWaiting)
    await api(request, '/api/order/orderStatus', { order_id: order.order_id, type: 7 }, owner.token)
})
