/*
 * Walks through the owner's and the washer's screens in a real browser and audits each one as it
 * comes up, once at the normal text size and once at double. Each test sets the text size on its
 * page, ties a ScreenAudit to that page, prepares orders over the request fixture and then moves
 * through the app by taps. An audit reads whatever is on screen at that moment, so a wait for a
 * route, element or text comes before nearly every check. The steps share one session and one
 * server state: an order must be ended or cancelled before the booking screens can be reached. At
 * 200 % some screens are also saved as pictures.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoWasher, expectRoute, newPhone, openApp, openTab, signInWithPassword, tickConsent } from './support/app.ts'
import { pickVisitTime, shot, topScreen } from './support/booking-steps.ts'
import { owner, releaseWasher, servedOrder } from './support/console-steps.ts'
import { openCheckout } from './support/mall-steps.ts'
import { ScreenAudit, setTextSize } from './support/text-size.ts'

// Every screen the journeys reach, at the default text size and at 200 %: axe-core finds nothing, and
// at 200 % no text is cut off, runs off the 390 px screen or lies over other text.

const sizes = [100, 200] as const

/** Pushes a page by a tap on `text` and waits for it on top. */
async function open(page: Page, text: string, route: string) {
  // The same text may also sit in hidden elements, so only visible matches count, and the first of
  // those is tapped.
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().click()
  await expectRoute(page, route)
}

/**
 * Returns through the browser history and waits for the named route, so the next step cannot act
 * on the screen being left.
 */
async function back(page: Page, route: string) {
  await page.goBack()
  await expectRoute(page, route)
}

// Tests are registered while the file loads: two sizes times two tests gives four, each with the
// percentage in its title.
for (const percent of sizes) {
  test(`the owner's screens read whole at ${percent} % text`, async ({ page, request }) => {
    // One test visits several dozen screens in a row, so it gets four minutes of its own in place
    // of the configured limit.
    test.setTimeout(240_000)
    await setTextSize(page, percent)
    const audit = new ScreenAudit(page, percent)
    const who = await owner(request)
    // finished by the demo washer: the home screen's order face, with the photos, until the owner ends it
    await servedOrder(request, who, ['take', 'arrive', 'front', 'after', 'finish'])

    await openApp(page)
    await audit.check('入口')
    await tickConsent(page)
    await open(page, '账号密码登录', '/pages/login/password_login')
    await audit.check('密码登录')
    await back(page, '/pages/login/login')
    await signInWithPassword(page, { mobile: who.mobile, password: 'quorvel123' })

    // Locators are looked up afresh at each use, so this one still serves after the trips to the
    // photos, the tabs and the second order.
    const home = topScreen(page, '/pages/index/index')
    await expect(home.getByRole('button', { name: '确定结束订单' })).toBeVisible()
    await audit.check('首页·订单')
    if (percent > 100) await shot(page, `large-home-order`)
    await home.getByText('点击查看 >').first().click()
    await expectRoute(page, '/pages/index/look_img')
    await audit.check('洗车照片')
    if (percent > 100) await shot(page, `large-photos`)
    const photos = topScreen(page, '/pages/index/look_img')
    await photos.locator('[data-test="photo-pair"]').first().getByRole('button', { name: '对这组照片有疑问' }).click()
    const ask = page.locator('.van-dialog').filter({ visible: true })
    await expect(ask.locator('textarea')).toBeVisible()
    await audit.check('照片疑问')
    // Cancelling sends no question about the photos. The dialog has to be gone before going back,
    // because the next dialog is found by the same class.
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await back(page, '/pages/index/index')
    await home.getByRole('button', { name: '确定结束订单' }).click()
    await expect(page.locator('.van-dialog')).toBeVisible()
    await audit.check('结束订单')
    // Confirming ends the served order, and the home screen turns to its booking face, which is
    // the next one audited.
    await page.locator('.van-dialog .van-dialog__confirm').click()
    await expect(home.getByRole('button', { name: '上门洗车' })).toBeVisible()
    await audit.check('首页·预约')
    if (percent > 100) await shot(page, `large-home`)

    // a paid order no washer has taken yet: its visit time can be moved with the booking's picker
    await servedOrder(request, who, [])
    // the home screen looks for the active order when it shows again
    await openTab(page, '订单')
    await openTab(page, '首页')
    const visitRow = home.locator('[data-test="visit-time"]')
    // The order was made over the request fixture, not on this page, so the row gets up to 15 s to
    // turn up.
    await expect(visitRow.getByRole('button', { name: '修改时间' })).toBeVisible({ timeout: 15_000 })
    await audit.check('首页·待接单')
    await visitRow.getByRole('button', { name: '修改时间' }).click()
    // The picker counts as ready for the audit once its three columns are drawn.
    await expect(visitRow.locator('.pick-date-time .van-picker-column')).toHaveCount(3)
    await audit.check('修改时间')
    await visitRow.locator('.pick-date-time').getByText('取消').click()
    await expect(visitRow.locator('.pick-date-time')).toBeHidden()
    // The waiting order is cancelled to bring the booking button back. The exact name keeps longer
    // button names that merely contain this word from matching.
    await home.locator('.order-panel__actions').getByRole('button', { name: '取消', exact: true }).click()
    await page.locator('.van-dialog .van-dialog__confirm').click()
    await expect(home.getByRole('button', { name: '上门洗车' })).toBeVisible()

    // at 200 % the row lies below the fold; scrolling there without a vehicle asks for one (a toast
    // over the middle of the screen), so the row is brought into view first and tapped once it has gone
    const vehicleRow = home.locator('[data-test="vehicle-row"]')
    await vehicleRow.evaluate((row) => row.scrollIntoView({ block: 'center' }))
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
    await vehicleRow.click()
    await expect(page.locator('.van-action-sheet')).toBeVisible()
    await audit.check('选择车辆')
    await page.locator('.van-action-sheet__item', { hasText: '粤B9C001' }).click()
    await expect(page.locator('.van-action-sheet')).toBeHidden()

    await home.getByRole('button', { name: '上门洗车' }).click()
    await expectRoute(page, '/pages/index/serve_list')
    const serveList = topScreen(page, '/pages/index/serve_list')
    await audit.check('服务列表')
    await serveList.locator('.serve-card').first().click()
    await expect(serveList.locator('.serve-sheet')).toBeVisible()
    await audit.check('服务详情')
    await serveList.locator('.serve-sheet').getByText('请选择').click()
    await expect(serveList.locator('.pick-date-time .van-picker-column')).toHaveCount(3)
    await audit.check('预约时间')
    if (percent > 100) await shot(page, `large-time-picker`)
    // The time the picker already stands on is confirmed without moving a column. The purchase
    // then goes only as far as the pay screen, which is audited and left unpaid.
    await serveList.locator('.pick-date-time').getByText('确定').click()
    await serveList.locator('.serve-sheet').getByText('立即购买').click()
    await expectRoute(page, '/pages/index/pay')
    await audit.check('支付')
    if (percent > 100) await shot(page, `large-pay`)
    await back(page, '/pages/index/serve_list')
    await back(page, '/pages/index/index')

    await openTab(page, '订单')
    await expectRoute(page, '/pages/order/order')
    await expect(topScreen(page, '/pages/order/order').locator('.wash-card').first()).toBeVisible()
    await audit.check('订单')
    if (percent > 100) await shot(page, `large-orders`)

    await openTab(page, '商场')
    await expect(topScreen(page, '/pages/shop/shop').getByTestId('goods-card').first()).toBeVisible()
    await audit.check('商场')
    if (percent > 100) await shot(page, `large-mall`)
    // Opening the checkout passes the goods' detail page without auditing it; that page is checked
    // on the way back.
    const checkout = await openCheckout(page, '洗车工具', '超细纤维洗车手套')
    await audit.check('确认订单')
    await checkout.getByTestId('address-card').click()
    await expectRoute(page, '/pages/shop/shopaddress')
    await audit.check('收货地址')
    await topScreen(page, '/pages/shop/shopaddress').getByRole('button', { name: '添加地址' }).click()
    await expectRoute(page, '/pages/shop/shop_add')
    await audit.check('编辑地址')
    // Unwinds the pushed pages one by one: address form, address list, checkout, detail, mall. No
    // address is saved.
    await back(page, '/pages/shop/shopaddress')
    await back(page, '/pages/shop/shoppay')
    await back(page, '/pages/shop/shopdetail')
    await audit.check('商品详情')
    await back(page, '/pages/shop/shop')

    await openTab(page, '我的')
    await expectRoute(page, '/pages/my/my')
    await audit.check('我的')
    if (percent > 100) await shot(page, `large-me`)
    const me = '/pages/my/my'
    // Each row holds the text to tap, the route it must open and the name given to the audit.
    const pushed: Array<[string, string, string]> = [
      ['我的车辆', '/pages/my/carList', '我的车辆'],
      ['我的积分', '/pages/my/myfen', '我的积分'],
      ['申请发票', '/pages/order/forder', '申请发票'],
      ['商城订单', '/pages/shop/shoporder', '商城订单'],
      ['系统设置', '/pages/my/set', '系统设置'],
      ['意见反馈', '/pages/my/feedback', '意见反馈'],
      ['洗车工入驻', '/pages/my/enter', '洗车工入驻'],
      ['邀请用户', '/pages/my/share', '邀请用户'],
    ]
    for (const [entry, route, where] of pushed) {
      await open(page, entry, route)
      await audit.check(where)
      // The vehicle list leads one page deeper. The path is me, list, add form, back to the list,
      // and then the shared step below returns to me.
      if (route === '/pages/my/carList') {
        await open(page, '添加车辆信息', '/pages/my/car_add')
        await audit.check('添加车辆')
        await back(page, route)
      }
      await back(page, me)
    }
    // This entry opens a popup instead of a route, so the popup is what is waited for. Coming
    // last, it need not be closed again.
    await page.getByText('联系客服', { exact: true }).filter({ visible: true }).click()
    await expect(page.locator('.van-popup').filter({ visible: true })).toBeVisible()
    await audit.check('联系客服')
  })

  test(`the washer's workspace reads whole at ${percent} % text`, async ({ browser, page, request }) => {
    await setTextSize(page, percent)
    const audit = new ScreenAudit(page, percent)
    const workspace = '/pages/washer/washer'
    // an order the demo washer has taken: its card, with the owner, the place and the visit time
    const who = await owner(request)
    // The order is kept so that the cleanup at the end can release the washer from it, whether or
    // not the steps between succeed.
    const taken = await servedOrder(request, who, ['take'])
    try {
      await signInWithPassword(page, demoWasher, workspace)
      const screen = topScreen(page, workspace)
      // The banner shows that the taken order has loaded; an audit before that could read a
      // workspace without its card.
      await expect(screen.locator('[data-test="order-banner"]')).toHaveText('待上门，请在规定时间内到达')
      for (const [tab, where] of [
        [0, '工作台·订单'],
        [1, '工作台·抢单'],
        [2, '工作台·我的'],
      ] as const) {
        // The number picks the tab and names the picture: 1 taps washer-tab-1 and saves
        // large-washer-1.
        await screen.locator(`[data-test="washer-tab-${tab}"]`).click()
        await audit.check(where)
        if (percent > 100) await shot(page, `large-washer-${tab}`)
      }
      await screen.locator('[data-test="status-badge"]').click()
      await expect(page.locator('[data-test="status-popup"]')).toBeVisible()
      await audit.check('接单状态')
      // A click lands in the middle by default, where the popup may cover the overlay, so a point
      // near the corner is used to close it.
      await page
        .locator('.van-overlay')
        .filter({ visible: true })
        .click({ position: { x: 10, y: 10 } })
      await expect(page.locator('[data-test="status-popup"]')).toBeHidden()
      await screen.locator('[data-test="withdraw"]').click()
      await expectRoute(page, '/pages/washer/tx')
      await audit.check('提现')
      await back(page, workspace)
      // Back to the order tab, since the change request and the arrival button are looked for in
      // pane-home.
      await screen.locator('[data-test="washer-tab-0"]').click()

      // the owner meanwhile: the washer on the way with an estimate, then an ask to move the visit
      const ownerPhone = await newPhone(browser)
      // The owner has a separate page beside the washer's, so the text size and the audit are set
      // up again for it.
      await setTextSize(ownerPhone.page, percent)
      const ownerAudit = new ScreenAudit(ownerPhone.page, percent)
      await signInWithPassword(ownerPhone.page, { mobile: who.mobile, password: 'quorvel123' })
      const ownerHome = topScreen(ownerPhone.page, '/pages/index/index')
      // the washer's phone reports its position at once and every 15 s
      await expect(ownerHome.locator('[data-test="approach"]')).toContainText('预计约', { timeout: 20_000 })
      await ownerAudit.check('首页·上门途中')
      await pickVisitTime(ownerPhone.page, '申请改期', 1)
      await expect(ownerHome.locator('[data-test="visit-note"]')).toContainText('待洗车工确认')
      await ownerAudit.check('首页·改期待确认')
      const ask = screen.locator('[data-test="pane-home"] [data-test="visit-request"]')
      // The request was made on the other phone, so the washer's screen gets up to 15 s to show
      // it.
      await expect(ask).toBeVisible({ timeout: 15_000 })
      await audit.check('工作台·改期申请')
      if (percent > 100) await shot(page, `large-washer-ask`)
      // Declining answers the request, and its disappearance is awaited before the network is cut.
      await ask.locator('[data-test="visit-decline"]').click()
      await expect(ask).toBeHidden()
      await ownerPhone.context.close()

      // no network at the car: the arrival waits on the phone, and the card says so
      await page.context().setOffline(true)
      await screen.locator('[data-test="pane-home"]').getByRole('button', { name: '到达' }).click()
      // The pattern accepts any count, such as 待同步 1, so the check does not depend on how many
      // actions are queued.
      const pending = screen.locator('[data-test="pane-home"]').getByText(/待同步 \d+/)
      await expect(pending).toBeVisible()
      await audit.check('工作台·待同步')
      if (percent > 100) await shot(page, `large-washer-pending`)
      await page.context().setOffline(false)
      // Once online again, the waiting arrival is sent without another tap, and the notice must go
      // within 20 s.
      await expect(pending).toBeHidden({ timeout: 20_000 })
    } finally {
      // A failure during the offline steps would leave the page without network; when it is
      // already online, this changes nothing.
      await page.context().setOffline(false)
      // Both sizes use the same demo washer, so the order is released before the next run has the
      // washer take another.
      await releaseWasher(request, who.token, taken)
    }
  })
}
