import { expect, test, type Page } from '@playwright/test'
import { demoOwner, demoWasher, newPhone, openTab, signInWithPassword, withServerClockAhead } from './support/app.ts'
import { bookAndPay, homeScreen, mapFitted, shot } from './support/booking-steps.ts'
import { releaseWasher, signedIn } from './support/console-steps.ts'

// The washer on the way: from the take the washer's phone sends its position every 15 s, and the owner's
// home screen shows the washer beside the car with an estimate that falls as they come nearer; a
// position two minutes old says so instead; after the arrival the owner sees nothing of it.

const workspace = '/pages/washer/washer'
/** the car stands where the owner's phone is (the journeys' default position, 22.5431, 113.9365); the
 * washer about 2.2 km north of it, then about 550 m */
const far = { latitude: 22.5631, longitude: 113.9365 }
const near = { latitude: 22.5481, longitude: 113.9365 }
// a report every 15 s, and the machine's own pace
const byTheNextReport = { timeout: 20_000 }

/** The app going to the background and back, as the phone's web view tells it. */
async function setAppVisible(page: Page, visible: boolean) {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

test('the owner sees the washer coming nearer, then stale, then nothing after the arrival', async ({
  browser,
  request,
}) => {
  const owner = await newPhone(browser)
  const washer = await newPhone(browser, { geolocation: far })

  const orderId = await bookAndPay(owner.page)
  const ownerHome = homeScreen(owner.page)
  try {
    const banner = ownerHome.locator('.order-panel__banner')
    const approach = ownerHome.locator('[data-test="approach"]')
    const washerMarker = ownerHome.locator('.map-view__washer')
    const carPin = ownerHome.locator('.map-view__pin:not(.map-view__washer)')
    await expect(banner).toHaveText('等待洗车工接单')
    // before the take: nothing of any washer
    await expect(approach).toHaveCount(0)
    await expect(washerMarker).toHaveCount(0)

    await signInWithPassword(washer.page, demoWasher, workspace)
    const desk = washer.page.locator(`[data-route="${workspace}"]`)
    await desk.locator('[data-test="washer-tab-2"]').click()
    await desk.locator('[data-test="status-badge"]').click()
    const statusPopup = washer.page.locator('[data-test="status-popup"]')
    await statusPopup.getByText('可接单').click()
    await statusPopup.getByRole('button', { name: '去接单' }).click()
    await desk.locator('[data-test="washer-tab-1"]').click()
    const sent = washer.page.waitForRequest((request) => request.url().endsWith('/api/scrub/approach'))
    await desk
      .locator(`[data-test="pane-hall"] [data-order-id="${orderId}"]`)
      .getByRole('button', { name: '抢单' })
      .click()
    await washer.page.locator('[data-test="taken-popup"]').getByRole('button', { name: '前往该订单' }).click()
    // the first position goes at once after the take
    await sent

    await expect(banner).toHaveText('洗车工已接单正在赶往目的地')
    await expect(washerMarker).toHaveCount(1)
    await expect(approach).toContainText(/预计约\d+分钟到达/)
    await expect(approach).toContainText('距离约2.2公里')
    const minutesShown = async () => Number(/预计约(\d+)分钟/.exec((await approach.textContent()) ?? '')?.[1])
    const farMinutes = await minutesShown()
    await mapFitted(owner.page)
    await shot(owner.page, 'approach-far')
    await shot(washer.page, 'approach-washer')

    // the washer drives on: the next report brings them nearer and the estimate down
    await washer.context.setGeolocation(near)
    await expect(approach).toContainText(/距离约5[4-7]0米/, byTheNextReport)
    expect(await minutesShown()).toBeLessThan(farMinutes)
    // the map zooms to keep both whole in its view, however little height the face leaves it
    const [mapBox, carBox, washerBox] = await Promise.all(
      [ownerHome.locator('.home__map'), carPin, washerMarker].map((shown) => shown.boundingBox()),
    )
    if (!mapBox || !carBox || !washerBox) throw new Error('the map or a marker is not on screen')
    for (const box of [carBox, washerBox]) {
      expect(box.y).toBeGreaterThanOrEqual(mapBox.y - 1)
      expect(box.y + box.height).toBeLessThanOrEqual(mapBox.y + mapBox.height + 1)
    }
    // the washer stands apart from the car's pin point, not on top of it
    expect(Math.abs(washerBox.y + washerBox.height / 2 - (carBox.y + carBox.height))).toBeGreaterThan(20)
    await shot(owner.page, 'approach-near')

    // the washer's app goes to the background; two minutes on, the owner is told the place is old
    await setAppVisible(washer.page, false)
    await withServerClockAhead(request, 180, async () => {
      await openTab(owner.page, '订单')
      await openTab(owner.page, '首页')
      await expect(approach).toHaveText('洗车工位置暂未更新')
      await expect(washerMarker).toHaveCount(0)
      await shot(owner.page, 'approach-stale')

      // back in front, the washer's app reports at once; then the washer arrives
      await setAppVisible(washer.page, true)
      await expect(approach).toContainText('预计约', byTheNextReport)
      await desk.locator('[data-test="washer-tab-0"]').click()
      await desk.locator('[data-test="pane-home"]').getByRole('button', { name: '到达' }).click()
      await expect(banner).toHaveText('正在服务中')
      await expect(approach).toHaveCount(0)
      await expect(washerMarker).toHaveCount(0)
      await shot(owner.page, 'approach-arrived')
    })
  } finally {
    // the demo washer goes free for the journeys after, however far this one came
    await releaseWasher(request, await signedIn(request, demoOwner), orderId)
    await owner.context.close()
    await washer.context.close()
  }
})
