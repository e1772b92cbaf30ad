import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { demoWasher, newPhone, signInWithPassword, smallPng } from './support/app.ts'
import { bookAndPay, homeScreen, shot } from './support/booking-steps.ts'

// A washer in an underground car park: no network from arrival to finish, the app closed and opened
// again in between. Everything waits on the phone, then goes in order once the network is back, and
// the owner's face follows as it arrives.

const workspace = '/pages/washer/washer'
// the owner's home screen reloads the active order every 3000 ms, or hears of it at once
const reload = { timeout: 12_000 }

const photo = (index: number) => smallPng(`car-${index}.png`)

const workspaceScreen = (page: Page) => page.locator(`[data-route="${workspace}"]`)

/** Picks six pictures in a photo part with no network: each stays in its cell, none stored. */
async function pickSixOffline(page: Page, part: 'front' | 'after') {
  const grid = workspaceScreen(page).locator(`[data-test="pane-home"] [data-test="photos-${part}"]`)
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('[data-test="upload-add"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  await (await chooser).setFiles([1, 2, 3, 4, 5, 6].map(photo))
  await expect(grid.locator('[data-test="upload-cell"]')).toHaveCount(6)
  await expect(grid.locator('.cell--failed')).toHaveCount(6)
}

async function take(request: APIRequestContext, orderId: number) {
  const reply = await request.post('/dev/washer-step', { form: { order_id: orderId, action: 'take' } })
  expect(((await reply.json()) as { code: number }).code).toBe(1)
}

/** Resolves once the app's service worker holds its files and answers for this page. */
async function controlledByWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 30_000,
  })
}

/** What of the washer's work reached the server, in the order it was answered. */
function workSent(page: Page, sent: string[]) {
  page.on('requestfinished', (request) => {
    const url = request.url()
    if (url.endsWith('/api/common/upload')) sent.push('photo')
    if (url.endsWith('/api/scrub/orderStauts'))
      sent.push(`step ${new URLSearchParams(request.postData() ?? '').get('type')}`)
  })
}

test('a washer with no network arrives, takes twelve photos and finishes; it all syncs in order', async ({
  browser,
  request,
}) => {
  const owner = await newPhone(browser)
  const washer = await newPhone(browser)

  const orderId = await bookAndPay(owner.page)
  const ownerHome = homeScreen(owner.page)
  const ownerBanner = ownerHome.locator('.order-panel__banner')
  await take(request, orderId)
  await expect(ownerBanner).toHaveText('洗车工已接单正在赶往目的地', reload)

  await signInWithPassword(washer.page, demoWasher, workspace)
  let screen = workspaceScreen(washer.page)
  const banner = () => screen.locator('[data-test="order-banner"]')
  const pending = () => screen.locator('[data-test="sync-pending"]')
  await expect(banner()).toHaveText('待上门，请在规定时间内到达')
  // the app's files are on the phone, so it opens again with no network
  await controlledByWorker(washer.page)

  // Underground: arrival and the before-photos wait on the phone.
  await washer.context.setOffline(true)
  const home1 = screen.locator('[data-test="pane-home"]')
  await home1.getByRole('button', { name: '到达' }).click()
  await expect(washer.page.getByText('网络不可用，已保存在手机上，恢复网络后自动同步')).toBeVisible()
  await expect(banner()).toHaveText('到达目的地')
  await expect(pending()).toHaveText('待同步 1')
  await pickSixOffline(washer.page, 'front')
  await home1.getByRole('button', { name: '确定' }).click()
  await expect(pending()).toHaveText('待同步 8')
  await expect(banner()).toHaveText('服务进行中')
  await expect(screen.locator('[data-test="photos-front"] img')).toHaveCount(6)
  await shot(washer.page, 'offline-pending')

  // The app is closed and opened again, still with no network: the workspace goes on from there.
  await washer.page.close()
  washer.page = await washer.context.newPage()
  const sent: string[] = []
  workSent(washer.page, sent)
  await washer.page.goto('/')
  screen = workspaceScreen(washer.page)
  await expect(pending()).toHaveText('待同步 8', reload)
  await expect(banner()).toHaveText('服务进行中')
  // the before-photos come from the phone's storage
  await expect(screen.locator('[data-test="photos-front"] img[src^="blob:"]')).toHaveCount(6)
  const home2 = screen.locator('[data-test="pane-home"]')
  await pickSixOffline(washer.page, 'after')
  await home2.getByRole('button', { name: '确定' }).click()
  await expect(pending()).toHaveText('待同步 15')
  await home2.getByRole('button', { name: '完成' }).click()
  await expect(pending()).toHaveText('待同步 16')
  await expect(banner()).toHaveText('服务已完成，等待车主确认')
  await shot(washer.page, 'offline-reopened-finished')
  // nothing reached the server meanwhile
  await expect(ownerBanner).toHaveText('洗车工已接单正在赶往目的地')

  // Back above ground: everything goes, in order, and the owner's face follows.
  await washer.context.setOffline(false)
  await expect(pending()).toHaveCount(0, { timeout: 30_000 })
  const photos = Array<string>(6).fill('photo')
  expect(sent.filter((item) => item === 'photo' || item.startsWith('step'))).toEqual([
    'step 1',
    ...photos,
    'step 2',
    ...photos,
    'step 3',
    'step 4',
  ])
  await expect(banner()).toHaveText('服务已完成，等待车主确认')
  await expect(screen.locator('[data-test="photos-front"] img')).toHaveCount(6)
  await expect(screen.locator('[data-test="photos-after"] img')).toHaveCount(6)
  await shot(washer.page, 'offline-synced')
  await expect(ownerHome.getByRole('button', { name: '确定结束订单' })).toBeVisible(reload)
  await expect(ownerHome.locator('[data-test="photos-front"] .order-panel__thumb')).toHaveCount(6)
  await expect(ownerHome.locator('[data-test="photos-after"] .order-panel__thumb')).toHaveCount(6)
  await shot(owner.page, 'offline-owner-synced')

  // The owner ends it: the demo washer is free for the journeys after.
  await ownerHome.getByRole('button', { name: '确定结束订单' }).click()
  await owner.page.locator('.van-dialog .van-dialog__confirm').click()
  await expect(ownerHome.getByRole('button', { name: '上门洗车' })).toBeVisible()
  await owner.context.close()
  await washer.context.close()
})
