/*
 * Takes operators through the console's daily work in a desktop browser and checks the effect
 * where it matters: in the list, in the audit log, through the app's API or on the app's own
 * screens. Customers, orders, withdrawals and applications are made through API helpers, and each
 * test adds an operator with the role it needs. The usual path is to open a screen, find the row
 * by a mobile number or a unique text, act in a dialog or confirmation, wait for the success
 * message, then check the row. Waiting for that message matters, because the checks after it read
 * what the act has changed.
 */
import { expect, test, type Page } from '@playwright/test'
import { generateSync } from 'otplib'
import { readFileSync } from 'node:fs'
import {
  addOperator,
  api,
  applicant,
  owner,
  paidMallOrder,
  reviewedMallOrder,
  servedOrder,
  withdrawal,
  type Operator,
} from './support/console-steps.ts'
import { demoOwner, motionSettled, openTab, signInWithPassword, smallPng } from './support/app.ts'
import { topScreen } from './support/booking-steps.ts'
import { openScreen, sideMenu, signInToConsole } from './support/console-page.ts'

// The operator console is a desktop page: a desktop window, mouse and all.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

async function shot(page: Page, name: string) {
  // the library's drawers, dialogs and picture viewer slide and fade in
  await motionSettled(page)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/**
 * Hands the sign-in helper a callback, so the picture is taken at the point the helper chooses
 * during the sign-in.
 */
const signIn = (page: Page, operator: Operator) => signInToConsole(page, operator, () => shot(page, 'console-sign-in'))

/**
 * Matches by visibility, so a closed dialog still in the page does not count. With two dialogs
 * open it matches both and an action on it fails; such places look the dialog up by its title
 * instead.
 */
const dialog = (page: Page) => page.locator('.el-dialog').filter({ visible: true })
/**
 * Returns the assertion's promise, so a caller has to await it; without that the test would move
 * on before the act was confirmed.
 */
const success = (page: Page, text: string) =>
  expect(page.locator('.el-message--success', { hasText: text })).toBeVisible()

const picture = smallPng('picture.png')

test('an operator signs in with a TOTP code, approves, pays out, refunds and ships, and the audit log shows each', async ({
  page,
  request,
}) => {
  const applying = await applicant(request)
  const buyer = await owner(request)
  // The amount 10 is what the payout row later shows as 10.00. The id that comes back is a
  // finished order's, and the invoice request below names it.
  const finished = await withdrawal(request, buyer, 10)
  const title = { invoice_type: 2, name: '陈先生', email: 'chen@example.cn', phone: buyer.mobile }
  await api(request, '/api/order/applyinvoice', { ...title, order_id: finished, order_type: 1 }, buyer.token)
  // Stops before 'finish', so this order still counts as 服务中 and is the one refunded further down.
  const refundable = await servedOrder(request, buyer, ['take', 'arrive', 'front', 'after'])
  const mallOrder = await paidMallOrder(request, buyer)
  // The remainder gives a suffix of at most five digits that differs between runs: a clock reading
  // of 1700000012345 makes ops12345. It repeats every 100 seconds, which is enough to keep names
  // apart within short runs.
  const operator = addOperator(`ops${Date.now() % 100_000}`, 'admin')

  // a wrong code is refused in words, the right one opens the console
  await page.goto('/console/')
  await page.locator('input[name="name"]').fill(operator.name)
  await page.locator('input[name="password"]').fill(operator.password)
  // Name and password are right here, so the refusal comes from the code; the message still names
  // all three and does not tell which one failed.
  await page.locator('input[name="code"]').fill('000000')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('账号、密码或动态验证码错误')).toBeVisible()
  await signIn(page, operator)
  // Looks for a non-zero digit and not an exact number, as applications from other tests may be
  // waiting as well: 0 fails, 1 and 10 pass.
  await expect(page.locator('.el-statistic', { hasText: '待审核申请' })).toContainText(/[1-9]/)
  await shot(page, 'console-dashboard')

  // the application: open its pictures large, then approve
  await openScreen(page, '洗车工审核')
  const row = page.locator('.el-table__row', { hasText: applying.mobile })
  await row.locator('.id-picture').first().click()
  const viewer = page.locator('.el-image-viewer__wrapper')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('img').filter({ visible: true })).toHaveAttribute('src', /\/uploads\//)
  await shot(page, 'console-id-picture')
  // The viewer covers the table, so it has to be closed before the row's button can be clicked.
  await page.keyboard.press('Escape')
  await expect(viewer).toBeHidden()
  await shot(page, 'console-applications')
  await row.getByRole('button', { name: '通过' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
  await success(page, '已通过')
  await expect(row).toHaveCount(0)

  // the withdrawal: paid with the transfer's reference
  await openScreen(page, '提现管理')
  const payout = page.locator('.el-table__row', { hasText: 'washer@example.cn' }).first()
  await expect(payout).toContainText('10.00')
  await shot(page, 'console-withdrawals')
  await payout.getByRole('button', { name: '标记已打款' }).click()
  // The same reference is looked up in the audit log at the end, so the two texts must stay equal.
  await dialog(page).locator('input[name="reference"]').fill('ZFB20261224000123')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await success(page, '已标记为已打款')

  // the wash order: found by the owner's number, the twelve photos side by side, refunded with a reason
  await openScreen(page, '洗车订单')
  await page.locator('input[name="mobile"]').fill(buyer.mobile)
  await page.getByRole('button', { name: '查询' }).click()
  const orderRow = page.locator('.el-table__row', { hasText: '服务中' })
  // The buyer has two orders, the finished one and the one in service; the status text leaves one
  // row.
  await expect(orderRow).toHaveCount(1)
  await shot(page, 'console-orders')
  // on a 1280 px screen every column, the order's time and status among them, fits without scrolling
  await page.setViewportSize({ width: 1280, height: 800 })
  await expect(orderRow).toContainText(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/)
  const body = page.locator('.el-table__body-wrapper .el-scrollbar__wrap').first()
  // The difference is the width hidden behind horizontal scrolling, so 0 means that all columns
  // fit. It is polled because the table lays itself out again after the window changes size.
  await expect.poll(() => body.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(0)
  await shot(page, 'console-orders-1280')
  await page.setViewportSize({ width: 1440, height: 900 })
  // the filtered list is its address: a reload keeps it, and the link opens the same list elsewhere
  expect(page.url()).toContain(`#orders?mobile=${buyer.mobile}`)
  await page.reload()
  await expect(page.locator('input[name="mobile"]')).toHaveValue(buyer.mobile)
  await expect(orderRow).toHaveCount(1)
  // the list as a CSV file: the same filter, UTF-8 with its mark, so a spreadsheet reads the Chinese
  const saving = page.waitForEvent('download')
  await page.getByRole('link', { name: '导出 CSV' }).click()
  const saved = await (await saving).path()
  const csv = readFileSync(saved)
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  const csvLines = csv.subarray(3).toString('utf8').trim().split('\n')
  expect(csvLines[0]).toContain('订单号,状态,服务')
  // On a file without data lines this check would pass as well; the length below rules that out.
  expect(csvLines.slice(1).every((line) => line.includes(buyer.mobile))).toBe(true)
  // One header and the buyer's two orders.
  expect(csvLines).toHaveLength(3)
  // A page of the same context shares the session cookies, so the link opens the list without
  // another sign-in.
  const colleague = await page.context().newPage()
  await colleague.goto(page.url())
  await expect(colleague.locator('.el-table__row')).toHaveCount(2)
  await colleague.close()
  await orderRow.getByRole('button', { name: '详情' }).click()
  const drawer = page.locator('.el-drawer')
  // Twelve places and twelve pictures in them: counting the images too catches a place that was
  // drawn without its photo.
  await expect(drawer.locator('.photo')).toHaveCount(12)
  await expect(drawer.locator('.photo img')).toHaveCount(12)
  await expect(drawer.locator('.el-timeline-item')).toHaveCount(4)
  await shot(page, 'console-order-detail')
  await drawer.getByRole('button', { name: '退款' }).click()
  await dialog(page).locator('textarea[name="reason"]').fill('车主反映洗车工迟到，协商退款')
  await dialog(page).getByRole('button', { name: '退款' }).click()
  await success(page, '已退款')
  // The reason appears in the drawer that stayed open, so the detail is brought up to date after
  // the refund without being reopened.
  await expect(drawer.getByText('车主反映洗车工迟到，协商退款')).toBeVisible()
  await page.keyboard.press('Escape')

  // the mall order: shipped with its carrier and tracking number
  await openScreen(page, '商城发货')
  // other journeys' paid orders wait on the list too: found by the buyer's number
  await page.locator('input[name="mobile"]').fill(buyer.mobile.slice(-4))
  await page.getByRole('button', { name: '查询' }).click()
  const parcel = page.locator('.el-table__row', { hasText: buyer.mobile })
  await expect(parcel).toHaveCount(1)
  await parcel.getByRole('button', { name: '发货' }).click()
  await dialog(page).locator('input[name="carrier"]').fill('顺丰速运')
  await dialog(page).locator('input[name="tracking_no"]').fill('SF1234567890')
  await dialog(page).getByRole('button', { name: '发货' }).click()
  await success(page, '已发货')

  // the invoice asked for: issued with its number
  await openScreen(page, '发票管理')
  const invoice = page.locator('.el-table__row', { hasText: '陈先生' })
  await invoice.getByRole('button', { name: '标记已开具' }).click()
  await dialog(page).locator('input[name="invoice_number"]').fill('04400123456')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await success(page, '已标记为已开具')
  // The list shows invoices still to be issued, so the row leaves it once the number is recorded.
  await expect(invoice).toHaveCount(0)

  // the owner's points: a correction with its reason, which the ledger then shows
  await openScreen(page, '用户管理')
  await page.locator('input[name="user-mobile"]').fill(buyer.mobile)
  await page.getByRole('button', { name: '查询' }).click()
  await page.locator('.el-table__row', { hasText: buyer.mobile }).getByRole('button', { name: '详情' }).click()
  const profile = page.locator('.el-drawer').filter({ visible: true })
  await profile.locator('input[name="delta"]').fill('50')
  await profile.locator('input[name="points-reason"]').fill('洗车迟到补偿')
  await profile.getByRole('button', { name: '确定' }).click()
  // asked first, with the balance it leaves
  const question = page.locator('.el-message-box')
  // The text is compared up to the point where the new balance follows; the balance itself is left
  // open.
  await expect(question).toContainText(`为用户 ${buyer.mobile} 增加 50 积分，调整后为`)
  await question.getByRole('button', { name: '确定调整' }).click()
  await success(page, '积分已调整')
  await expect(profile.locator('.el-table__row', { hasText: '洗车迟到补偿' })).toContainText('+50')
  await shot(page, 'console-user')
  await page.keyboard.press('Escape')

  // the audit log shows each change, by this operator
  await openScreen(page, '操作日志')
  const log = page.locator('.el-table__body')
  for (const action of [
    '通过洗车工申请',
    '提现已打款',
    '洗车订单退款',
    '商城订单发货',
    '调整用户积分',
    '发票已开具',
    '登录',
  ]) {
    // Takes the first row for the action and expects this operator's name in it, so the same act
    // by another operator must not stand above it.
    await expect(log.locator('.el-table__row', { hasText: action }).first()).toContainText(operator.name)
  }
  await expect(log).toContainText('ZFB20261224000123')
  await expect(log).toContainText('SF1234567890')
  await shot(page, 'console-audit')

  // and the apps see it: the applicant is a washer, the order refunded, the parcel on its way
  expect(await api<{ result: number }>(request, '/api/scrub/getAuth', {}, applying.token)).toEqual({ result: 1 })
  const refunded = await api<{ order_status: number }>(
    request,
    '/api/order/getDetails',
    { order_id: refundable },
    buyer.token,
  )
  // Wash orders and mall orders number their statuses separately: 7 is the refunded wash order
  // here, and 2 below the shipped mall order.
  expect(refunded.order_status).toBe(7)
  const shipped = await api<{ order_status: number }>(
    request,
    '/api/shop_order/shop_orderDetail',
    { order_id: mallOrder },
    buyer.token,
  )
  expect(shipped.order_status).toBe(2)
})

test('a session that ends mid-work keeps the typed transfer reference for after the sign-in', async ({
  page,
  request,
  context,
}) => {
  const buyer = await owner(request)
  await withdrawal(request, buyer, 3)
  const clerk = addOperator(`clerk${Date.now() % 100_000}`, 'finance')
  await signIn(page, clerk)
  await openScreen(page, '提现管理')
  const payout = page.locator('.el-table__row', { hasText: '3.00' }).first()
  await payout.getByRole('button', { name: '标记已打款' }).click()
  await dialog(page).locator('input[name="reference"]').fill('ZFB20270102000777')
  // the session ends (it expired, or was ended elsewhere) while the clerk types
  await context.clearCookies()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // Looked up by its title, because the payment dialog is still open underneath and the general
  // lookup would match both.
  const again = page.locator('.el-dialog', { hasText: '重新登录' })
  await expect(again).toContainText('登录已失效，请重新登录')
  await expect(again.locator('input[name="name"]')).toHaveValue(clerk.name)
  await again.locator('input[name="password"]').fill(clerk.password)
  // the code of the next 30-second step: the first sign-in used this one, and each works once
  await again.locator('input[name="code"]').fill(generateSync({ secret: clerk.secret, epoch: Date.now() / 1000 + 30 }))
  await shot(page, 'console-sign-in-again')
  await again.getByRole('button', { name: '登录' }).click()
  await expect(again).toBeHidden()
  const paying = page.locator('.el-dialog', { hasText: '标记已打款' })
  await expect(paying.locator('input[name="reference"]')).toHaveValue('ZFB20270102000777')
  // The interrupted payout is not repeated by the sign-in itself. The dialog waits with its text,
  // and the clerk confirms again.
  await paying.getByRole('button', { name: '确定' }).click()
  await success(page, '已标记为已打款')
})

test('an admin adds an operator, who signs in with what was shown once, and then disables them', async ({
  page,
  browser,
}) => {
  await signIn(page, addOperator(`boss${Date.now() % 100_000}`, 'admin'))
  await openScreen(page, '运营账号')
  const name = `clerk.${Date.now() % 100_000}`
  await page.locator('input[name="operator-name"]').fill(name)
  await page.locator('.add-card .el-select').click()
  // The options are looked up on the whole page and not inside the card, and by visibility, since
  // another select's closed list may hold the same text.
  await page.locator('.el-select-dropdown__item', { hasText: '财务' }).filter({ visible: true }).click()
  await page.getByRole('button', { name: '添加' }).click()
  await success(page, '已添加运营账号')
  const shown = dialog(page)
  // Password and secret are read before 已交付 closes the dialog, as they are shown this one time.
  const password = (await shown.getByTestId('issued-password').textContent()) ?? ''
  const secret = (await shown.getByTestId('issued-secret').textContent()) ?? ''
  await shot(page, 'console-operator-issued')
  await shown.getByRole('button', { name: '已交付' }).click()
  const row = page.locator('.el-table__row', { hasText: name })
  await expect(row).toContainText('启用')

  // the new clerk signs in on a computer of their own
  const clerkContext = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    baseURL: test.info().project.use.baseURL,
  })
  const clerk = await clerkContext.newPage()
  // Uses the values read from the dialog, which proves that what was handed out is what the server
  // stored.
  await signIn(clerk, { name, password, secret })
  await expect(sideMenu(clerk).getByRole('link', { name: '提现管理' })).toBeVisible()

  await row.getByRole('button', { name: '停用' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '停用' }).click()
  await success(page, '已停用')
  await expect(row).toContainText('已停用')
  // signed out at once, and refused when they try again
  await sideMenu(clerk).getByRole('link', { name: '提现管理' }).click()
  await expect(clerk.locator('.el-dialog', { hasText: '重新登录' })).toBeVisible()
  // Opened by hand in this test, so it is closed here too.
  await clerkContext.close()
})

test('a support operator hides a review, which the app then no longer shows', async ({ page, request }) => {
  const buyer = await owner(request)
  const content = `洗车手套掉毛${Date.now() % 100_000}`
  const orderId = await reviewedMallOrder(request, buyer, content)
  // Asks the app's API afresh at each call, so the same question can be put before and after the
  // review is hidden.
  const detail = () =>
    api<{ comment: unknown[] }>(request, '/api/shop_order/shop_orderDetail', { order_id: orderId }, buyer.token)
  // One comment beforehand gives the empty list at the end its meaning; otherwise a review that
  // was never stored would pass too.
  expect((await detail()).comment).toHaveLength(1)

  await signIn(page, addOperator(`mod${Date.now() % 100_000}`, 'support'))
  await openScreen(page, '评价管理')
  const row = page.locator('.el-table__row', { hasText: content })
  // The property turns true when loading has ended, so the screenshot is not taken while the
  // picture is still on its way.
  await expect(row.locator('.thumb img')).toHaveJSProperty('complete', true)
  await shot(page, 'console-reviews')
  await row.getByRole('button', { name: '隐藏' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '隐藏' }).click()
  await success(page, '已隐藏')
  // Hiding keeps the row in the console and swaps its button, so the act can be undone there.
  await expect(row.getByRole('button', { name: '恢复显示' })).toBeVisible()
  expect((await detail()).comment).toEqual([])
})

test('a support operator approves 20 applications and ships 20 mall orders from a file, one act each', async ({
  page,
  request,
}) => {
  // Three minutes, because forty records are prepared one after another before the operator signs
  // in.
  test.setTimeout(180_000)
  const applicants = []
  for (let i = 0; i < 20; i++) applicants.push(await applicant(request))
  const buyer = await owner(request)
  const orderNumbers = []
  for (let i = 0; i < 20; i++) {
    const id = await paidMallOrder(request, buyer)
    // The file names orders by their order number, while the helper returns the id, so each number
    // is fetched first.
    const detail = await api<{ order_sn: string }>(
      request,
      '/api/shop_order/shop_orderDetail',
      { order_id: id },
      buyer.token,
    )
    orderNumbers.push(detail.order_sn)
  }
  await signIn(page, addOperator(`bulk${Date.now() % 100_000}`, 'support'))

  await openScreen(page, '洗车工审核')
  // the header's box ticks every waiting application on the page
  await page.locator('.el-table__header .el-checkbox').click()
  // The count in the label is exact: the page must hold these 20 waiting applications and no
  // others.
  await expect(page.getByRole('button', { name: '批量通过（20）' })).toBeEnabled()
  await page.getByRole('button', { name: '批量通过（20）' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '全部通过' }).click()
  await expect(dialog(page).getByTestId('bulk-summary')).toHaveText('共 20 条：成功 20 条，失败 0 条')
  await shot(page, 'console-bulk-approved')
  await dialog(page).getByRole('button', { name: '知道了' }).click()

  await openScreen(page, '商城发货')
  // Builds a header and 20 lines; the tracking numbers run from SF700000 for the first order to
  // SF700019 for the last.
  const file = ['订单号,快递公司,运单号', ...orderNumbers.map((sn, i) => `${sn},顺丰速运,SF${700_000 + i}`)].join('\n')
  // The file is handed over from memory as UTF-8 bytes, so nothing is written to disk.
  await page
    .locator('input[name="shipping-file"]')
    .setInputFiles({ name: 'shipping.csv', mimeType: 'text/csv', buffer: Buffer.from(file, 'utf8') })
  await page.locator('.el-message-box').getByRole('button', { name: '发货' }).click()
  await expect(dialog(page).getByTestId('bulk-summary')).toHaveText('共 20 条：成功 20 条，失败 0 条')
  await shot(page, 'console-bulk-shipped')
  await dialog(page).getByRole('button', { name: '知道了' }).click()
  await expect(dialog(page)).toHaveCount(0)
  // Checks number by number, since paid orders from other tests may rightly remain on the list.
  for (const sn of orderNumbers) await expect(page.locator('.el-table__row', { hasText: sn })).toHaveCount(0)
})

test('a support operator sees neither payouts nor the audit log', async ({ page }) => {
  await signIn(page, addOperator(`help${Date.now() % 100_000}`, 'support'))
  const menu = sideMenu(page)
  // The entry that must be there is checked first: on a menu not yet drawn, the two negative
  // checks below would pass without proving anything.
  await expect(menu).toContainText('洗车工审核')
  await expect(menu).not.toContainText('提现管理')
  await expect(menu).not.toContainText('操作日志')
  await shot(page, 'console-support-menu')
  // the menu by keyboard alone: Tab reaches it, the arrows move, Enter opens; back returns
  await page.locator('body').click({ position: { x: 5, y: 5 } })
  await page.keyboard.press('Tab')
  await expect(menu.getByRole('link', { name: '数据概览' })).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await expect(menu.getByRole('link', { name: '洗车工审核' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.locator('.screen-title', { hasText: '洗车工审核' })).toBeVisible()
  await expect(menu.getByRole('link', { name: '洗车工审核' })).toHaveAttribute('aria-current', 'page')
  await page.keyboard.press('End')
  await expect(menu.getByRole('link').last()).toBeFocused()
  // One step back leads to 数据概览, which shows that moving the focus with the arrow and End keys
  // added no entry to the history; Enter did.
  await page.goBack()
  await expect(page.locator('.screen-title', { hasText: '数据概览' })).toBeVisible()
  await page.goForward()
  await expect(page.locator('.screen-title', { hasText: '洗车工审核' })).toBeVisible()
  // the agreement texts as the app shows them, ready to edit
  await openScreen(page, '内容管理')
  await page.getByRole('tab', { name: '协议文本' }).click()
  // The text arrives from the server after the tab opens, so the check waits until the title field
  // is no longer empty.
  await expect(page.locator('input[name="text-title"]')).not.toHaveValue('')
  await shot(page, 'console-content-texts')
})

test('a support operator puts a wash service with its picture on sale, takes it off, and adds a banner', async ({
  page,
}) => {
  // A vehicle type of its own lets the option be picked by text without meeting one from an
  // earlier run.
  const typeName = `房车${Date.now() % 100_000}`
  await signIn(page, addOperator(`cat${Date.now() % 100_000}`, 'support'))
  await openScreen(page, '内容管理')
  await page.locator('input[name="vehicle-type"]').fill(typeName)
  await page.getByRole('button', { name: '添加' }).first().click()
  await success(page, '已添加车型')

  await openScreen(page, '服务与轮播图')
  // nothing goes out before every field is there
  await page.getByRole('button', { name: '添加服务' }).click()
  await expect(page.locator('.missing')).toHaveText('请选择车型')
  await page.locator('.el-select').click()
  await page.locator('.el-select-dropdown__item', { hasText: typeName }).click()
  await page.locator('input[name="serve-name"]').fill('房车精洗')
  await page.locator('input[name="serve-part"]').fill('外观/内饰/轮毂')
  await page.locator('input[name="serve-price"]').fill('88.8')
  await page.locator('input[name="picture"]').setInputFiles(picture)
  // The preview shows that the page has taken in the chosen file, so the form is complete before
  // it is sent.
  await expect(page.locator('.picker .preview')).toBeVisible()
  await page.getByRole('button', { name: '添加服务' }).click()
  await success(page, '已添加服务')
  const serve = page.locator('.el-table__row', { hasText: '房车精洗' })
  // Typed as 88.8 and listed with two decimals.
  await expect(serve).toContainText('¥88.80')
  await expect(serve).toContainText('在售')
  // The address under uploads shows that the row uses the stored picture and not a preview local
  // to the browser.
  await expect(serve.locator('.thumb img')).toHaveAttribute('src', /\/uploads\//)
  await shot(page, 'console-serves')
  await serve.getByRole('button', { name: '下架' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '下架' }).click()
  await success(page, '已下架')
  await expect(serve).toContainText('已下架')

  await page.getByRole('tab', { name: '轮播图' }).click()
  // Both tabs have a field named picture, so everything below is looked up within the visible
  // pane.
  const pane = page.locator('.el-tab-pane').filter({ visible: true })
  await pane.locator('input[name="banner-title"]').fill('房车专享')
  await pane.locator('input[name="banner-url"]').fill('https://example.com/rv')
  await pane.locator('input[name="picture"]').setInputFiles(picture)
  await pane.getByRole('button', { name: '添加轮播图' }).click()
  await success(page, '已添加轮播图')
  await expect(pane.locator('.el-table__row', { hasText: '房车专享' })).toContainText('https://example.com/rv')
  await shot(page, 'console-banners')
})

test('a support operator writes a good with a rich description and a picture, which the app shows cleaned', async ({
  page,
}) => {
  const goodsName = `镀晶车蜡${Date.now() % 100_000}`
  await signIn(page, addOperator(`goods${Date.now() % 100_000}`, 'support'))
  await openScreen(page, '商城商品')
  await page.getByRole('button', { name: '新增商品' }).click()
  const editor = dialog(page)
  // nothing goes out before every field is there
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(editor.locator('.missing')).toHaveText('请选择分类')
  await editor.locator('.el-select').click()
  await page.locator('.el-select-dropdown__item', { hasText: '洗车工具' }).click()
  await editor.locator('input[name="goods-name"]').fill(goodsName)
  // a price with cents: typed as yuan, checked by the console in Chinese, sent as fen
  await editor.locator('input[name="goods-price"]').fill('5.901')
  await editor.locator('.el-input-number').locator('input').fill('590')
  // Both files go in one call, because a second call would replace the selection. They are the
  // same image under two names.
  await editor.locator('input[name="goods-pictures"]').setInputFiles([picture, { ...picture, name: 'side.png' }])
  await expect(editor.locator('img.picture')).toHaveCount(2)

  const text = editor.locator('.ql-editor')
  await text.click()
  // The shortcut switches bold on here and off again two lines down, so just 柔和配方 ends up bold,
  // which the reopened editor is checked for.
  await page.keyboard.press('Control+B')
  await page.keyboard.type('柔和配方')
  await page.keyboard.press('Control+B')
  await page.keyboard.type('，一次打蜡保持三个月。')
  await page.keyboard.press('Enter')
  // The editor's button opens the browser's file dialog; the wait for it has to exist before the
  // click.
  const chooser = page.waitForEvent('filechooser')
  await editor.locator('.ql-image').click()
  await (await chooser).setFiles(picture)
  // Saving has to wait until the inserted picture carries its stored address, otherwise the
  // description could be sent before the upload is done.
  await expect(text.locator('img')).toHaveAttribute('src', /\/uploads\//)
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(editor.locator('.missing')).toHaveText('价格请填写大于 0 的金额，最多两位小数')
  // The refused save left the dialog open with its contents, so correcting the price is all that
  // is needed.
  await editor.locator('input[name="goods-price"]').fill('5.90')
  await shot(page, 'console-goods-editor')
  await editor.getByRole('button', { name: '保存' }).click()
  await success(page, '已添加商品')
  const row = page.locator('.el-table__row', { hasText: goodsName })
  await expect(row).toContainText('¥5.90')
  await expect(row).toContainText('在售')
  await shot(page, 'console-goods')

  // edited again: the stored description comes back into the editor, its pictures stay
  await row.getByRole('button', { name: '编辑' }).click()
  // The locator is evaluated again here, so it now finds the dialog opened for editing.
  await expect(editor.locator('input[name="goods-name"]')).toHaveValue(goodsName)
  await expect(text.locator('strong')).toHaveText('柔和配方')
  await expect(text.locator('img')).toHaveAttribute('src', /\/uploads\//)
  // Puts the caret at the end of the first paragraph, after the plain text, so the added sentence
  // joins the existing description without replacing it.
  await text.locator('p').first().click()
  await page.keyboard.press('End')
  await page.keyboard.type('适合深色车漆。')
  await expect(editor.locator('input[name="goods-price"]')).toHaveValue('5.90')
  // One decimal is accepted as well: 6.5 comes back as ¥6.50.
  await editor.locator('input[name="goods-price"]').fill('6.5')
  await editor.getByRole('button', { name: '保存' }).click()
  await success(page, '已保存商品')
  await expect(row).toContainText('¥6.50')

  // the buyer's app: the description with its bold words and its picture, and nothing that runs
  await signInWithPassword(page, demoOwner)
  await openTab(page, '商场')
  const mall = topScreen(page, '/pages/shop/shop')
  await mall.getByTestId('column-entry').filter({ hasText: '洗车工具' }).click()
  await mall.getByTestId('goods-card').filter({ hasText: goodsName }).getByRole('button', { name: '立即购买' }).click()
  const detail = topScreen(page, '/pages/shop/shopdetail')
  await expect(detail.locator('strong', { hasText: '柔和配方' })).toBeVisible()
  await expect(detail.getByText('适合深色车漆。')).toBeVisible()
  // The goods' own pictures may come from the same folder; the last match on the page is taken for
  // the one in the description.
  const inside = detail.locator('img[src*="/uploads/"]').last()
  await inside.scrollIntoViewIfNeeded()
  await expect(inside).toBeVisible()
  // This count is read once, without waiting. It stands after the description has become visible,
  // since an empty page would also give 0.
  expect(await detail.locator('[onerror], [onload], script').count()).toBe(0)
  await shot(page, 'app-goods-detail-from-console')
})

test('a finance operator refunds a paid mall order, and it leaves the waiting list', async ({ page, request }) => {
  const buyer = await owner(request)
  await paidMallOrder(request, buyer)
  await signIn(page, addOperator(`refund${Date.now() % 100_000}`, 'finance'))
  // Finance may refund but not ship: the shipping entry is missing from this operator's menu,
  // while the refund screen opens below.
  await expect(sideMenu(page).getByRole('link', { name: '商城发货' })).toHaveCount(0)
  await openScreen(page, '商城退款')
  await page.locator('input[name="mobile"]').fill(buyer.mobile)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.locator('.el-table__row', { hasText: buyer.mobile })
  // the amount that goes back is read before it goes
  await expect(row).toContainText(/¥\d+\.\d{2}/)
  await row.getByRole('button', { name: '退款' }).click()
  await expect(dialog(page).locator('.el-dialog__title')).toContainText(/退款 ¥\d+\.\d{2}：/)
  // Sent without a reason first: the dialog has to stay open and ask for one, and no money may
  // move yet.
  await dialog(page).getByRole('button', { name: '退款' }).click()
  await expect(dialog(page)).toContainText('请填写')
  await dialog(page).locator('textarea').fill('缺货，与买家协商退款')
  await shot(page, 'console-mall-refund')
  await dialog(page).getByRole('button', { name: '退款' }).click()
  await success(page, '已退款')
  // The filter by the buyer's number is still set, so the row is gone because of the refund and
  // not because the list changed.
  await expect(row).toHaveCount(0)
})

test('a support operator refuses an application with a reason, which the applicant reads in the app', async ({
  page,
  request,
}) => {
  const applying = await applicant(request)
  await signIn(page, addOperator(`review${Date.now() % 100_000}`, 'support'))
  await openScreen(page, '洗车工审核')
  // Found by the applicant's own number, as other applications may be waiting on the same screen.
  const row = page.locator('.el-table__row', { hasText: applying.mobile })
  await row.getByRole('button', { name: '拒绝' }).click()
  await dialog(page).locator('textarea').fill('身份证照片反光，请重新拍摄后提交')
  await dialog(page).getByRole('button', { name: '拒绝' }).click()
  await success(page, '已拒绝')

  // Switches this page from the console to the app, signed in as the refused applicant.
  await signInWithPassword(page, { mobile: applying.mobile, password: 'quorvel123' })
  await openTab(page, '我的')
  await page.getByText('洗车工入驻').filter({ visible: true }).click()
  const state = topScreen(page, '/pages/my/state')
  await expect(state.getByText('审核失败')).toBeVisible()
  // The operator's words must arrive unchanged behind the label, so this text and the one typed
  // above have to be edited together.
  await expect(state.getByText('原因：身份证照片反光，请重新拍摄后提交')).toBeVisible()
  await shot(page, 'app-review-refused')
})
