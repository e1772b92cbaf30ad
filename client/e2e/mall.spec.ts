/*
 * Walks one new account through two mall orders on a single page: a glove bought with points is
 * shipped, received and reviewed, and a sponge bought through the sandbox cashier is refunded. The
 * numbered sections build on each other and can't be reordered, because the points balance, the
 * saved address and both orders carry over from one to the next. Shipping is done outside the
 * browser by an admin command, and the page then has to show the new state.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, newMobile, openTab, signInWithPassword, smallPng } from './support/app.ts'
import { registerThroughApi } from './support/accounts-steps.ts'
import { shot, topScreen } from './support/booking-steps.ts'
import { adminCommand } from './support/console-steps.ts'
import { addAddress, checkout, mallOrders as orders, openCheckout } from './support/mall-steps.ts'

/**
 * The only picture attached to the review, which is why the reviewed order must later show exactly
 * one image.
 */
const photo = smallPng('goods.png')

/**
 * Finds a card by goods name on the topmost orders screen. The locator is evaluated at each use,
 * so the same call finds the card again after a tab switch or a status change. The account buys
 * each product once, so one name means one card.
 */
function orderCard(page: Page, goodsName: string) {
  return topScreen(page, orders).getByTestId('mall-order-card').filter({ hasText: goodsName })
}

test('a user buys with points and with the payment sandbox; one is shipped, received and reviewed, the other refunded', async ({
  page,
  request,
}) => {
  // The account is new, so it starts with no address and with its 20 starting points. The first
  // section relies on both.
  const account = { mobile: newMobile(), password: 'mall1234' }
  await registerThroughApi(request, account.mobile, account.password)
  await signInWithPassword(page, account)
  await openTab(page, '商场')
  await expect(topScreen(page, '/pages/shop/shop').getByTestId('goods-card').first()).toBeVisible()
  await shot(page, 'mall-tab')

  // 1. the glove with the points a new account starts with
  let screen = await openCheckout(page, '洗车工具', '超细纤维洗车手套')
  await expect(screen.getByTestId('address-card')).toHaveText(/请选择收货地址/)
  // Submitted without an address on purpose: the checkout must refuse with a message and stay
  // open, so the address card can be tapped next.
  await screen.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('请选择您的收货地址')).toBeVisible()
  await screen.getByTestId('address-card').click()
  await addAddress(page, 'mall-addresses')
  await expectRoute(page, checkout)
  await expect(screen.getByTestId('address-card')).toContainText('商城买家')
  await screen.getByRole('button', { name: '提交订单' }).click()
  await screen.getByTestId('pay-score').click()
  // The price equals the whole balance, so this payment leaves 20 - 20 = 0 points, which the next
  // section checks.
  await expect(screen.getByTestId('pay-lines')).toContainText('支付积分：20')
  await expect(screen.getByTestId('pay-lines')).toContainText('我的积分：20')
  await shot(page, 'mall-pay-sheet')
  await screen.getByRole('button', { name: '确定支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expectRoute(page, orders)
  await expect(orderCard(page, '超细纤维洗车手套')).toContainText('已支付')

  // 2. the sponge with money, through the sandbox cashier; the default address is already there
  await page.goBack()
  await expectRoute(page, checkout)
  // The checkout reached by going back must show the balance after the payment, 0, and not the 20
  // it showed before.
  await expect(screen.getByTestId('pay-lines')).toContainText('我的积分：0')
  // the back button closes the open pay sheet first, then leaves the checkout and the detail
  await page.goBack()
  await expect(screen.locator('.pay-sheet')).toBeHidden()
  await expectRoute(page, checkout)
  await page.goBack()
  await page.goBack()
  await expectRoute(page, '/pages/shop/shop')
  screen = await openCheckout(page, '洗车工具', '珊瑚绒洗车海绵')
  await expect(screen.getByTestId('address-card')).toContainText('8栋1201')
  await screen.getByRole('button', { name: '提交订单' }).click()
  await screen.getByTestId('pay-wechat').click()
  await expect(screen.getByTestId('pay-lines')).toContainText('支付：￥15.00')
  await screen.getByRole('button', { name: '确定支付' }).click()
  const cashier = page.locator('.sandbox-cashier')
  await expect(cashier.getByText('沙箱收银台')).toBeVisible()
  await cashier.locator('[data-test="confirm"]').click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expectRoute(page, orders)
  await expect(orderCard(page, '珊瑚绒洗车海绵')).toContainText('已支付')
  await shot(page, 'mall-orders-paid')

  // 3. the operator ships the points order
  const waiting = adminCommand('mall-order', 'list')
  // The listing is read as tab-separated rows with the order id in front, so a row beginning with
  // 57 and a tab gives the id "57". Goods name and phone must both match, since other buyers may
  // have ordered the same glove.
  const line = waiting.split('\n').find((row) => row.includes('超细纤维洗车手套') && row.includes('13912340000'))
  const orderId = line?.split('\t')[0] ?? ''
  expect(adminCommand('mall-order', 'ship', orderId)).toContain(`shipped mall order ${orderId}`)

  // 4. receipt and review
  await topScreen(page, orders).getByRole('tab', { name: '已发货' }).click()
  await expect(orderCard(page, '超细纤维洗车手套')).toContainText('已发货')
  await orderCard(page, '超细纤维洗车手套').getByRole('button', { name: '已收货' }).click()
  await topScreen(page, orders).getByRole('tab', { name: '已完成' }).click()
  await expect(orderCard(page, '超细纤维洗车手套')).toContainText('已完成')
  await orderCard(page, '超细纤维洗车手套').locator('.mall-orders__block').click()
  const detail = topScreen(page, '/pages/shop/orderdetail')
  await expect(detail.getByTestId('mall-order-status')).toHaveText('已完成')
  await expect(detail).toContainText('8栋1201')
  await detail.getByRole('button', { name: '评价' }).click()
  const review = topScreen(page, '/pages/shop/shoppj')
  await review.locator('textarea').fill('手套很柔软，擦车不留痕')
  // The wait starts before the clicks that open the chooser and is awaited after them; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await review.locator('[data-test="upload-add"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  await (await chooser).setFiles([photo])
  // Waits until the picture's cell is marked done before the review is submitted.
  await expect(review.locator('.cell--done')).toHaveCount(1)
  // nth counts from 0, so this is the fifth star.
  await review.locator('.van-rate__item').nth(4).click()
  await shot(page, 'mall-review')
  await review.getByRole('button', { name: '提交' }).click()
  await expectRoute(page, '/pages/shop/orderdetail')
  await page.goBack()
  await expectRoute(page, orders)
  await topScreen(page, orders).getByRole('tab', { name: '全部' }).click()
  await expect(orderCard(page, '超细纤维洗车手套')).toContainText('评价完成')
  await orderCard(page, '超细纤维洗车手套').locator('.mall-orders__block').click()
  // detail was created before the review, but as a locator it is looked up afresh and reads the
  // detail page just opened again.
  await expect(detail.getByTestId('review-card')).toContainText('手套很柔软，擦车不留痕')
  await expect(detail.getByTestId('review-card').locator('img')).toHaveCount(1)
  await shot(page, 'mall-order-reviewed')
  await page.goBack()

  // 5. the money order back
  await orderCard(page, '珊瑚绒洗车海绵').getByRole('button', { name: '退款' }).click()
  await expect(page.getByText('您确定申请退款吗?')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(orderCard(page, '珊瑚绒洗车海绵')).toContainText('已退款')
  await shot(page, 'mall-orders-refunded')
})
