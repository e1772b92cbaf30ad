/*
 * Checks the console's order and refund lists where size, timing or a failed payment could make
 * them wrong. Each test first creates its data through the API, then signs in with a newly added
 * operator and narrows the list by plate or mobile, so exact row counts hold whatever else the
 * database contains. The table is then compared with a second source: the downloaded file, the
 * order in which answers were delivered, the address after a reload, or the audit log.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { addOperator, api, manyBookings, owner, releaseWasher, servedOrder } from './support/console-steps.ts'
import { motionSettled } from './support/app.ts'
import { openScreen, signInToConsole } from './support/console-page.ts'

// The console's long lists and the work on them: exports of many rows, answers that come back out of
// order, a refund the provider refused. A desktop window, mouse and all.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/**
 * Waits for animations to end before the picture is taken, and saves it in the running test's own
 * output folder.
 */
async function shot(page: Page, name: string) {
  await motionSettled(page)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

const rows = (page: Page) => page.locator('.el-table__body-wrapper .el-table__row')

/**
 * Choosing a status sends nothing by itself here; the click on 查询 does. It returns without waiting
 * for the answer, which lets the late-answer test ask a second question while the first is still
 * open.
 */
async function pickStatus(page: Page, text: string) {
  await page.locator('.el-form-item', { hasText: '状态' }).locator('.el-select').click()
  await page.locator('.el-select-dropdown__item', { hasText: text }).filter({ visible: true }).click()
  await page.getByRole('button', { name: '查询' }).click()
}

test('10,000 orders made through the API are exported as one CSV file that reads as UTF-8', async ({
  page,
  request,
}) => {
  // Ten minutes, because the bookings are made one request at a time per owner before the console
  // is even opened.
  test.setTimeout(600_000)
  const plate = '粤Z10K88'
  const started = Date.now()
  // owners side by side: the embedded database takes one write at a time, but each booking also waits
  // on the network and the request's own work, which several owners overlap
  await manyBookings(request, plate, 10_000, 8)
  const seconds = (Date.now() - started) / 1000
  test.info().annotations.push({ type: 'bookings', description: `10,000 bookings in ${seconds.toFixed(1)} s` })
  console.log(`10,000 bookings through /api/order/create in ${seconds.toFixed(1)} s`)

  await signInToConsole(page, addOperator(`csv${Date.now() % 100_000}`, 'support'))
  await openScreen(page, '洗车订单')
  await page.locator('input[name="plate"]').fill(plate)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.locator('.el-pagination__total')).toHaveText('共 10000 条')
  // The wait is set up before the click, otherwise a quick download could start unobserved.
  const saving = page.waitForEvent('download')
  await page.getByRole('link', { name: '导出 CSV' }).click()
  const download = await saving
  expect(download.suggestedFilename()).toMatch(/^orders-\d{8}-\d{4}\.csv$/)
  const csv = readFileSync(await download.path())
  // These three bytes are the UTF-8 byte order mark; decoding starts after them, so the header
  // compares equal from its first character.
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // read strictly: a byte that is no UTF-8 throws instead of becoming a replacement character
  const text = new TextDecoder('utf-8', { fatal: true }).decode(csv.subarray(3))
  const lines = text.trim().split('\n')
  expect(lines[0]).toBe('订单号,状态,服务,车牌,车主手机,洗车工手机,城市,实付（元）,下单时间')
  expect(lines).toHaveLength(10_001)
  // Line count alone would miss an order exported twice in place of another; the set of order
  // numbers would then be smaller than 10,000.
  const numbers = new Set(lines.slice(1).map((line) => line.split(',')[0]))
  expect(numbers.size).toBe(10_000)
  expect(lines.slice(1).every((line) => line.includes(`,${plate},`))).toBe(true)
  // 9,992 lines are cancelled orders; the 8 others match the eight owners booking side by side.
  expect(lines.filter((line) => line.includes(',已取消,'))).toHaveLength(10_000 - 8)
})

test('an answer that comes back late never replaces the answer to a later question', async ({ page, request }) => {
  const buyer = await owner(request)
  await servedOrder(request, buyer, [])
  const finished = await servedOrder(request, buyer, ['take', 'arrive', 'front', 'after', 'finish'])
  // Turns the served order into 已完成, so the two statuses asked for below have one order each.
  await api(request, '/api/order/orderStatus', { order_id: finished, type: 5 }, buyer.token)

  await signInToConsole(page, addOperator(`late${Date.now() % 100_000}`, 'support'))
  await openScreen(page, '洗车订单')
  await page.locator('input[name="mobile"]').fill(buyer.mobile)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(rows(page)).toHaveCount(2)

  // the answer for 待接单 is held back until the one for 已完成 has been shown
  const answered: string[] = []
  // The placeholder is replaced at once, since a Promise runs its executor synchronously; calling
  // releaseWaiting later resolves waitingHeld.
  let releaseWaiting = () => {}
  const waitingHeld = new Promise<void>((resolve) => (releaseWaiting = resolve))
  await page.route('**/console/api/orders?*', async (route) => {
    const status = new URL(route.request().url()).searchParams.get('status')
    // The server is asked straight away and its answer kept; only the delivery for status 2 is
    // held. The test thus reverses the arrival of answers, not the handling of the requests.
    const response = await route.fetch()
    if (status === '2') await waitingHeld
    await route.fulfill({ response })
    answered.push(status ?? '')
  })
  await pickStatus(page, '待接单')
  await pickStatus(page, '已完成')
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText('已完成')
  const late = page.waitForResponse((response) => response.url().includes('status=2'))
  releaseWaiting()
  await late
  // Delivery order is noted after fulfil, possibly a moment after the response event, hence the
  // poll. '5' before '2' proves that the earlier question was answered last.
  await expect.poll(() => answered).toEqual(['5', '2'])
  // the late answer arrived, was read, and changed nothing
  await motionSettled(page)
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText('已完成')
  await expect(page.locator('.el-form-item', { hasText: '状态' }).locator('.el-select')).toContainText('已完成')
  await expect(page.locator('.el-loading-mask')).toBeHidden()
  await shot(page, 'console-late-answer')
  await page.unroute('**/console/api/orders?*')
})

test('a list is ordered from its header by keyboard, by the server, and a reload keeps the order', async ({
  page,
  request,
}) => {
  const buyer = await owner(request)
  // The older order stays 待接单 and the newer becomes 已接单, so the status in the first row tells the
  // sort direction.
  await servedOrder(request, buyer, [])
  const taken = await servedOrder(request, buyer, ['take'])
  await signInToConsole(page, addOperator(`sort${Date.now() % 100_000}`, 'support'))
  await openScreen(page, '洗车订单')
  await page.locator('input[name="mobile"]').fill(buyer.mobile)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(rows(page)).toHaveCount(2)

  // Matches the start of the name alone, because the part in brackets changes with the direction
  // and the locator must keep matching after Enter.
  const header = page.getByRole('button', { name: /^下单时间（/ })
  await header.focus()
  await page.keyboard.press('Enter')
  await expect(header).toHaveAccessibleName('下单时间（升序），按此列排序')
  await expect(rows(page).first()).toContainText('待接单')
  expect(page.url()).toContain('sort=created_at')
  await page.keyboard.press('Enter')
  await expect(rows(page).first()).toContainText('已接单')
  expect(page.url()).toContain('sort=-created_at')

  await page.reload()
  await expect(page.getByRole('button', { name: '下单时间（降序），按此列排序' })).toBeVisible()
  await expect(rows(page).first()).toContainText('已接单')
  await expect(rows(page).last()).toContainText('待接单')
  await releaseWasher(request, buyer.token, taken)
})

test('a refund the provider refused is sent once more from 退款跟踪, and goes back', async ({ page, request }) => {
  const buyer = await owner(request)
  await servedOrder(request, buyer, ['take', 'arrive', 'front', 'after'])
  await signInToConsole(page, addOperator(`resend${Date.now() % 100_000}`, 'admin'))

  await openScreen(page, '洗车订单')
  await page.locator('input[name="mobile"]').fill(buyer.mobile)
  await page.getByRole('button', { name: '查询' }).click()
  await rows(page).first().getByRole('button', { name: '详情' }).click()
  // Set right before the refund is sent, for a count of one: the first attempt is refused and the
  // resend below goes through.
  await api(request, '/sandbox/refuse-refunds', { count: 1 })
  const drawer = page.locator('.el-drawer')
  await drawer.getByRole('button', { name: '退款' }).click()
  const dialog = page.locator('.el-dialog').filter({ visible: true })
  await dialog.locator('textarea[name="reason"]').fill('车主临时有事，协商退款')
  await dialog.getByRole('button', { name: '退款' }).click()
  await expect(page.locator('.el-message--success', { hasText: '已退款' })).toBeVisible()
  await page.keyboard.press('Escape')

  await openScreen(page, '退款跟踪')
  // The locator is evaluated anew at each use, so a row whose text no longer says it failed drops
  // out and the count falls to 0.
  const failed = rows(page).filter({ hasText: '失败，需人工处理' })
  await expect(failed).toHaveCount(1)
  await expect(failed).toContainText(/\d+\.\d{2} 元/)
  await shot(page, 'console-refund-failed')
  await failed.getByRole('button', { name: '重新发起' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '重新发起' }).click()
  await expect(page.locator('.el-message', { hasText: '已重新发起，款项已退回' })).toBeVisible()
  await expect(failed).toHaveCount(0)
  await shot(page, 'console-refund-resent')

  // sent once: the audit log holds one resend
  await openScreen(page, '操作日志')
  await expect(rows(page).filter({ hasText: '重新发起退款' })).toHaveCount(1)
})
