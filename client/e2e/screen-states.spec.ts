/*
 * Checks layout and wording in screen states that are easily missed: a washer in mid-service,
 * empty lists, an order paid in points, a product photo with a back arrow, and a place chooser
 * before any search. Server state is set up through API helpers, and the browser then reads what
 * the screens make of it. Washer orders are finished at the end because the demo washer is shared,
 * while the mall tests register new accounts and so start with empty lists.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoWasher, expectRoute, motionSettled, openTab, signInWithPassword } from './support/app.ts'
import { home, shot, topScreen } from './support/booking-steps.ts'
import { api, owner as newOwner, registered, servedOrder } from './support/console-steps.ts'

// What the screens show in the states that used to be blank or hidden, on a 390 x 844 phone.

const workspace = '/pages/washer/washer'
/**
 * Gives 794, the largest y that the bottom edge of a control may have without going under the tab
 * bar.
 */
const tabBarTop = 844 - 50

/**
 * Adds the top and height of the element's box: a button at y 700 with height 44 ends at 744,
 * within the limit of 794. An element that is not visible has no box and fails the `expect`, so
 * the zero fallbacks just satisfy the type checker.
 */
async function bottomOf(page: Page, locator: ReturnType<Page['locator']>): Promise<number> {
  const box = await locator.boundingBox()
  expect(box).not.toBeNull()
  return (box?.y ?? 0) + (box?.height ?? 0)
}

test('a washer in service has the photo grid and 确定 above the tab bar; back closes the picture sheet first', async ({
  page,
  request,
}) => {
  const who = await newOwner(request)
  // Stopping after 'arrive' leaves the order at the point where the front photos are due.
  const orderId = await servedOrder(request, who, ['take', 'arrive'])
  await signInWithPassword(page, demoWasher, workspace)
  const homePane = page.locator(`[data-route="${workspace}"] [data-test="pane-home"]`)
  await expect(homePane.locator('[data-test="order-banner"]')).toHaveText('到达目的地')
  const grid = homePane.locator('[data-test="photos-front"]')
  await expect(grid.locator('[data-test="upload-add"]')).toBeVisible()
  expect(await bottomOf(page, homePane.getByRole('button', { name: '确定' }))).toBeLessThanOrEqual(tabBarTop)
  await shot(page, 'washer-in-service')

  await grid.locator('[data-test="upload-add"]').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  // With the sheet open, one step back must close the sheet and nothing more, so the route is
  // checked right after.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expectRoute(page, workspace)

  // served to the end, so the demo washer holds nothing for the journeys after this one
  for (const action of ['front', 'after', 'finish'])
    await api(request, '/dev/washer-step', { order_id: orderId, action })
  // The closing call is made with the owner's token and comes after the washer's 'finish' step.
  await api(request, '/api/order/orderStatus', { order_id: orderId, type: 5 }, who.token)
})

test("a new account's lists say they are empty; a points-paid mall order reads in points", async ({
  page,
  request,
}) => {
  // A newly registered account is needed twice over: its lists are empty, and its starting points
  // are still unspent.
  const account = await registered(request)
  await signInWithPassword(page, { mobile: account.mobile, password: 'quorvel123' }, home)
  await openTab(page, '我的')
  await page.getByText('我的车辆', { exact: true }).filter({ visible: true }).click()
  await expect(topScreen(page, '/pages/my/carList').locator('[data-test="empty-state"]')).toHaveText('暂无车辆')
  await shot(page, 'vehicles-empty')
  await page.goBack()
  await page.locator('.profile__row', { hasText: '商城订单' }).click()
  // Kept for later: the same locator finds the mall order screen when it is reopened after the
  // purchase.
  const orders = topScreen(page, '/pages/shop/shoporder')
  await expect(orders.locator('[data-test="empty-state"]')).toHaveText('暂无订单')
  await shot(page, 'mall-orders-empty')
  // Going back to the profile matters, because the list is opened again from there and must then
  // include the new order.
  await page.goBack()

  // a glove for the 20 points a new account starts with, paid with points
  await api(
    request,
    '/api/shop_order/addAddress',
    {
      username: '积分买家',
      mobile: account.mobile,
      address: '广东省深圳市南山区科技园路',
      long: 113.9365,
      lat: 22.5431,
      remarks: '2栋',
      is_default: 1,
    },
    account.token,
  )
  // The account had no address before, so the first entry is the one just added.
  const [address] = await api<Array<{ address_id: number }>>(request, '/api/shop_order/addressList', {}, account.token)
  const [glove] = await api<Array<{ id: number }>>(
    request,
    '/api/shop_order/goodslist',
    { name: '超细纤维洗车手套' },
    account.token,
  )
  const { id } = await api<{ id: number }>(
    request,
    '/api/shop_order/create_order',
    { address_id: address?.address_id ?? 0, goods_id: glove?.id ?? 0, quantity: 1 },
    account.token,
  )
  // Pays with the account's 20 points, the amount that the list card and the detail screen must
  // then show.
  await api(request, '/api/shop_order/app_pay', { order_id: id, type: 'score' }, account.token)

  await page.locator('.profile__row', { hasText: '商城订单' }).click()
  const card = orders.getByTestId('mall-order-card').first()
  await expect(card).toContainText('支付：20积分')
  await card.locator('.mall-orders__block').click()
  const detail = topScreen(page, '/pages/shop/orderdetail')
  // The parentheses in the pattern are full-width characters, so they match literally and form no
  // group. `\s*` accepts any whitespace between label and amount.
  await expect(detail.getByTestId('mall-order-total')).toHaveText(/合计（积分支付）\s*20积分/)
  await expect(detail.getByTestId('mall-order-quantity')).toHaveText('×1')
  await shot(page, 'mall-order-paid-with-points')
})

test('the product detail keeps its back arrow on the photo; the place chooser offers nearby places', async ({
  page,
  request,
}) => {
  const account = await registered(request)
  await signInWithPassword(page, { mobile: account.mobile, password: 'quorvel123' }, home)
  await openTab(page, '商场')
  const mall = topScreen(page, '/pages/shop/shop')
  // Both the goods card and the detail screen have a 立即购买 button, so each lookup is scoped to its
  // own screen.
  await mall.getByTestId('goods-card').first().getByRole('button', { name: '立即购买' }).click()
  const detail = topScreen(page, '/pages/shop/shopdetail')
  await expect(detail.locator('.nav-bar__back')).toBeVisible()
  await motionSettled(page)
  await shot(page, 'product-detail')
  // Being visible is not enough: the arrow must also take the tap and lead back to the mall.
  await detail.locator('.nav-bar__back').click()
  await expectRoute(page, '/pages/shop/shop')

  await mall.getByTestId('goods-card').first().getByRole('button', { name: '立即购买' }).click()
  await detail.getByRole('button', { name: '立即购买' }).click()
  await topScreen(page, '/pages/shop/shoppay').getByTestId('address-card').click()
  await topScreen(page, '/pages/shop/shopaddress').getByRole('button', { name: '添加地址' }).click()
  const form = topScreen(page, '/pages/shop/shop_add')
  await expect(form.getByTestId('address-place')).toContainText('必选：商品按此地点配送')
  await form.getByTestId('address-place').click()
  const chooser = page.getByTestId('place-chooser')
  // No search text has been entered, so these results must come from the position alone.
  await expect(chooser.getByText('附近地点')).toBeVisible()
  await expect(chooser.getByTestId('place-result').first()).toBeVisible()
  await shot(page, 'place-chooser-nearby')
})
