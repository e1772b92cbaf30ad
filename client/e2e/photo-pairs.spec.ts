/*
 * Follows two photo questions from being raised to being settled. Orders, and the second owner's
 * question, are prepared through API helpers, while the phone page acts for the first owner and a
 * separate desktop context acts for support. The phone page waits on the photo screen while
 * support works, then goes back home to pick up the answer. Everything sits in one test because
 * each stage needs the server state left by the one before, and the closing step ends the first
 * order.
 */
import { expect, test, type Page } from '@playwright/test'
import { motionSettled, expectRoute, signInWithPassword } from './support/app.ts'
import { homeScreen, topScreen } from './support/booking-steps.ts'
import { addOperator, api, owner, servedOrder } from './support/console-steps.ts'
import { openScreen, signInToConsole } from './support/console-page.ts'

const lookImg = '/pages/index/look_img'
// The owner's home screen reloads the active order every 3000 ms.
const reload = { timeout: 12_000 }
/**
 * The order matters: `toHaveText` with an array compares one element per entry in sequence, so it
 * also requires exactly six labels. Index 1 is the rear pair and index 4 the wheels, the two pairs
 * questioned below.
 */
const labels = ['车头', '车尾', '左侧', '右侧', '轮毂', '内饰']

async function shot(page: Page, name: string) {
  await motionSettled(page)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/**
 * The type of `request` is taken from `servedOrder`, so both helpers accept the same object. The
 * lookup uses the owner's own token, and its result is the text by which console rows are found.
 */
async function orderSn(request: Parameters<typeof servedOrder>[0], orderId: number, token: string) {
  return (await api<{ order_sn: string }>(request, '/api/order/getDetails', { order_id: orderId }, token)).order_sn
}

test('an owner questions a photo pair, support answers it, and refunds another order from its question', async ({
  page,
  browser,
  request,
}) => {
  // two washes the demo washer finished; the second owner questions the rear pair through the app's endpoint
  const first = await owner(request, '粤B7P001')
  const firstOrder = await servedOrder(request, first, ['take', 'arrive', 'front', 'after', 'finish'])
  const second = await owner(request, '粤B7P002')
  const secondOrder = await servedOrder(request, second, ['take', 'arrive', 'front', 'after', 'finish'])
  // Pairs count from zero, so 1 is 车尾 in `labels`, in line with the reason sent.
  await api(request, '/api/order/flagPhotos', { order_id: secondOrder, pair: 1, reason: '车尾明显没洗' }, second.token)

  // the first owner sees the pairs side by side and questions the wheels
  await signInWithPassword(page, { mobile: first.mobile, password: 'quorvel123' })
  const home = homeScreen(page)
  // Twelve seconds leave room for about four of the 3000 ms reloads.
  await expect(home.getByRole('button', { name: '确定结束订单' })).toBeVisible(reload)
  await home.getByText('点击查看 >').first().click()
  await expectRoute(page, lookImg)
  const photos = topScreen(page, lookImg)
  const pairs = photos.locator('[data-test="photo-pair"]')
  await expect(pairs.locator('.look-img__label')).toHaveText(labels)
  await expect(pairs.locator('[data-test="pair-front"]')).toHaveCount(6)
  await expect(pairs.locator('[data-test="pair-after"]')).toHaveCount(6)
  // `nth` counts from zero, so 4 is the fifth pair, 轮毂. The locator is looked up again at each
  // use, which lets the same constant serve when the photo screen is opened a second time.
  const wheels = pairs.nth(4)
  await wheels.getByRole('button', { name: '对这组照片有疑问' }).click()
  const ask = page.locator('.van-dialog').filter({ visible: true })
  // The first submit has an empty textarea and must produce just the toast. The dialog has to stay
  // open, because the next lines fill and submit that same one.
  await ask.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast', { hasText: '请填写您对这组照片的疑问' })).toBeVisible()
  await ask.locator('textarea').fill('轮毂上还有一圈泥')
  await ask.getByRole('button', { name: '提交' }).click()
  await expect(wheels.locator('[data-test="pair-note"]')).toHaveText('客服处理中')
  // While the question is pending, the pair offers no button for asking again.
  await expect(wheels.getByRole('button', { name: '对这组照片有疑问' })).toHaveCount(0)
  await shot(page, 'photo-pairs-questioned')

  // support works the queue in the console, on a desk
  const desk = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // A context has its own storage, so the console sign-in leaves the owner's session on `page`
  // alone. The name hides the global `console` for the rest of this test.
  const console = await desk.newPage()
  // The last six digits of the millisecond clock vary the account name between runs: a clock of
  // 1700000123456 gives `pairs123456`.
  await signInToConsole(console, addOperator(`pairs${Date.now() % 1_000_000}`, 'admin'))
  await openScreen(console, '照片疑问')
  const [firstSn, secondSn] = [
    await orderSn(request, firstOrder, first.token),
    await orderSn(request, secondOrder, second.token),
  ]
  // Matches a row by the order number it contains, in whichever list is displayed, so it works for
  // the open queue and again after the switch to 已处理.
  const rowOf = (sn: string) => console.locator('[data-test="photo-flags"] .el-table__row', { hasText: sn })
  await expect(rowOf(secondSn)).toContainText('车尾明显没洗')
  await expect(rowOf(firstSn)).toContainText('轮毂')
  await expect(rowOf(firstSn).locator('img')).toHaveCount(2)
  await shot(console, 'photo-flags-queue')

  // One locator serves the answer dialog and then the refund dialog; the visibility filter keeps a
  // hidden one from matching as well.
  const dialog = console.locator('.el-dialog').filter({ visible: true })
  await rowOf(firstSn).getByRole('button', { name: '答复' }).click()
  await dialog.locator('textarea[name="answer"]').fill('已安排洗车工明天上门补洗轮毂')
  // The row and the dialog each have a 答复 button. Scoping to the dialog makes this the one that
  // submits.
  await dialog.getByRole('button', { name: '答复' }).click()
  await expect(console.locator('.el-message--success', { hasText: '已答复' })).toBeVisible()
  await expect(rowOf(firstSn)).toHaveCount(0)

  await rowOf(secondSn).getByRole('button', { name: '退款' }).click()
  await dialog.locator('textarea[name="reason"]').fill('照片显示车尾未清洗')
  await dialog.getByRole('button', { name: '退款' }).click()
  await expect(console.locator('.el-message--success', { hasText: '已退款' })).toBeVisible()
  await expect(rowOf(secondSn)).toHaveCount(0)

  await console.locator('.el-radio-button', { hasText: '已处理' }).click()
  await expect(rowOf(firstSn)).toContainText('已安排洗车工明天上门补洗轮毂')
  await expect(rowOf(secondSn)).toContainText('已退款')
  await shot(console, 'photo-flags-handled')
  await desk.close()

  // the second owner's order is refunded, the question on it says so
  const refunded = await api<{ order_status: number; photo_flags: Array<{ state_text: string }> }>(
    request,
    '/api/order/getDetails',
    { order_id: secondOrder },
    second.token,
  )
  expect(refunded.order_status).toBe(7)
  // Comparing the whole array also proves that the order carries exactly one question.
  expect(refunded.photo_flags.map((flag) => flag.state_text)).toEqual(['已退款'])

  // the first owner reads the answer on the tracking face and beside the pair
  await page.goBack()
  await expectRoute(page, '/pages/index/index')
  // Support acted in another context, so the text reaches this page with a later refresh and needs
  // the longer timeout.
  await expect(home.locator('[data-test="photo-flag-notes"]')).toContainText(
    '客服答复：已安排洗车工明天上门补洗轮毂',
    reload,
  )
  await home.locator('[data-test="photo-flag-notes"]').scrollIntoViewIfNeeded()
  await shot(page, 'tracking-face-answered')
  await home.getByText('点击查看 >').first().click()
  await expect(wheels.locator('[data-test="pair-note"]')).toHaveText('客服答复：已安排洗车工明天上门补洗轮毂')
  // Once answered, the pair can be questioned again, unlike in the pending state checked earlier.
  await expect(wheels.getByRole('button', { name: '对这组照片有疑问' })).toBeVisible()
  await wheels.scrollIntoViewIfNeeded()
  await shot(page, 'photo-pairs-answered')

  // and ends the order, which gives the demo washer back to the journeys after this one
  await page.goBack()
  await home.getByRole('button', { name: '确定结束订单' }).click()
  await page.locator('.van-dialog').filter({ hasText: '结束您的订单' }).locator('.van-dialog__confirm').click()
  await expect(home.getByRole('button', { name: '确定结束订单' })).toHaveCount(0)
})
