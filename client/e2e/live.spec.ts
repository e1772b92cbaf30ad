import { expect, test, type Page } from '@playwright/test'
import { demoWasher, signInWithPassword } from './support/app.ts'
import { bookAndPay, homeScreen, mapFitted, shot } from './support/booking-steps.ts'
import { reloadsOnceOpen, washerStep } from './support/live-steps.ts'

const workspace = '/pages/washer/washer'

// The live channel: with the stream open the owner sees a washer's step within a second and the home
// screen reloads only every 30 s; cut the stream, or without EventSource, the 3000 ms reload brings it.

const withinASecond = { timeout: 1000 }
// a reload every 3000 ms, and the machine's own pace
const byTheReload = { timeout: 4500 }

/** Resolves once the home screen's reload has been answered, so the next one is ~3000 ms away. */
const reloadAnswered = (page: Page) =>
  page.waitForResponse((response) => response.url().endsWith('/api/order/getDetails'))

test("with the live stream the owner sees each of the washer's steps within a second", async ({ page, request }) => {
  const streamOpened = page.waitForResponse((response) => response.url().includes('/api/live/stream?ticket='))
  const reloads = reloadsOnceOpen(page)
  const orderId = await bookAndPay(page)
  const screen = homeScreen(page)
  const banner = screen.locator('.order-panel__banner')
  await expect(banner).toHaveText('等待洗车工接单', byTheReload)
  const stream = await streamOpened
  expect(stream.status()).toBe(200)
  expect(stream.headers()['content-type']).toMatch(/^text\/event-stream/)
  // the open itself reloads; from then on the hints bring the steps and the reload is 30 s away
  await expect.poll(() => reloads.length).toBe(1)

  const steps: Array<[action: string, shows: () => Promise<void>]> = [
    ['take', () => expect(banner).toHaveText('洗车工已接单正在赶往目的地', withinASecond)],
    ['arrive', () => expect(banner).toHaveText('正在服务中', withinASecond)],
    [
      'front',
      () => expect(screen.locator('[data-test="photos-front"] .order-panel__thumb')).toHaveCount(6, withinASecond),
    ],
    ['after', () => expect(banner).toHaveText('服务结束', withinASecond)],
    ['finish', () => expect(screen.getByRole('button', { name: '确定结束订单' })).toBeVisible(withinASecond)],
  ]
  const started = Date.now()
  for (const [action, shows] of steps) {
    const before = reloads.length
    await washerStep(request, orderId, action)
    const stepped = Date.now()
    await shows()
    expect(Date.now() - stepped).toBeLessThan(1000)
    // the step's hint is what reloaded it
    expect(reloads.length).toBeGreaterThan(before)
    if (action === 'take') await shot(page, 'live-taken')
  }
  // the open's reload, one per step, and the 30 s reload meanwhile: a 3 s reload would add one per 3 s
  expect(reloads.length).toBeLessThanOrEqual(1 + steps.length + Math.ceil((Date.now() - started) / 30_000))
  await mapFitted(page)
  await shot(page, 'live-finished')

  await screen.getByRole('button', { name: '确定结束订单' }).click()
  await page.locator('.van-dialog .van-dialog__confirm').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(screen.locator('.order-panel')).toHaveCount(0)
})

test('cut the stream, and the 3000 ms reload is back at once and shows the step', async ({ page, request }) => {
  // the page's streams, so the test can break them as a dropped connection does
  await page.addInitScript(() => {
    const Native = window.EventSource
    const made: EventSource[] = []
    Object.assign(window, { liveStreamsMade: made })
    window.EventSource = class extends Native {
      constructor(...args: ConstructorParameters<typeof EventSource>) {
        super(...args)
        made.push(this)
      }
    }
  })
  const reloads = reloadsOnceOpen(page)
  const orderId = await bookAndPay(page)
  const screen = homeScreen(page)
  const banner = screen.locator('.order-panel__banner')
  await expect.poll(() => reloads.length).toBe(1)
  reloads.length = 0
  // carrying: nothing for longer than a 3 s reload would wait
  await page.waitForTimeout(4000)
  expect(reloads).toEqual([])

  // the connection drops: the browser ends the stream with an error; its retries are refused from now on
  await page.route('**/api/live/**', (route) => route.abort())
  await page.evaluate(() => {
    for (const source of (window as unknown as { liveStreamsMade: EventSource[] }).liveStreamsMade) {
      source.close()
      source.dispatchEvent(new Event('error'))
    }
  })
  const cut = Date.now()
  await expect.poll(() => reloads.length, { timeout: 7500 }).toBeGreaterThanOrEqual(2)
  const [first = Infinity, second = Infinity] = reloads
  expect(first - cut).toBeLessThan(3600)
  expect(second - first).toBeGreaterThan(2500)
  expect(second - first).toBeLessThan(3600)

  await washerStep(request, orderId, 'take')
  await expect(banner).toHaveText('洗车工已接单正在赶往目的地', byTheReload)
  await shot(page, 'cut-taken')

  await screen.getByRole('button', { name: '退款' }).click()
  await page.locator('.van-dialog .van-dialog__confirm').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(screen.locator('.order-panel')).toHaveCount(0)
})

test('without EventSource the 3000 ms reload still shows the step, and no ticket is asked for', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    delete (window as { EventSource?: unknown }).EventSource
  })
  const tickets: string[] = []
  page.on('request', (sent) => {
    if (sent.url().includes('/api/live/')) tickets.push(sent.url())
  })
  const orderId = await bookAndPay(page)
  const screen = homeScreen(page)
  const banner = screen.locator('.order-panel__banner')
  await expect(banner).toHaveText('等待洗车工接单', byTheReload)

  await reloadAnswered(page)
  await washerStep(request, orderId, 'take')
  const stepped = Date.now()
  // no hint: the next reload is what shows it
  await expect(banner).toHaveText('洗车工已接单正在赶往目的地', byTheReload)
  expect(Date.now() - stepped).toBeGreaterThan(1000)
  await shot(page, 'polled-taken')
  expect(tickets).toEqual([])

  await screen.getByRole('button', { name: '退款' }).click()
  await page.locator('.van-dialog .van-dialog__confirm').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(screen.locator('.order-panel')).toHaveCount(0)
})

test('a washer at work hears of a new paid order in their city within a second', async ({ browser }) => {
  const washerContext = await browser.newContext()
  const washer = await washerContext.newPage()
  const streamOpened = washer.waitForResponse((response) => response.url().includes('/api/live/stream?ticket='))
  await signInWithPassword(washer, demoWasher, workspace)
  await streamOpened
  const screen = washer.locator(`[data-route="${workspace}"]`)
  await screen.locator('[data-test="washer-tab-2"]').click()
  await screen.locator('[data-test="status-badge"]').click()
  const statusPopup = washer.locator('[data-test="status-popup"]')
  // the notice is asked for before the order exists: at once when the washer goes on duty (the slow
  // poll, while the stream carries, would ask only after 30 s)
  const firstNotice = washer.waitForResponse((response) => response.url().endsWith('/api/scrub/orderNotice'))
  await statusPopup.getByText('可接单').click()
  await expect(screen.locator('[data-test="status-badge"]')).toContainText('可接单')
  await statusPopup.getByRole('button', { name: '去接单' }).click()
  await screen.locator('[data-test="washer-tab-1"]').click()
  // the hall's answer for the located city keeps it as the washer's city for the notice
  await expect(screen.locator('.washer__city')).toContainText('深圳')
  await expect(screen.locator('[data-test="pane-hall"]')).toBeVisible()
  await firstNotice

  const notices: Array<{ at: number; status: number }> = []
  washer.on('response', (response) => {
    if (!response.url().endsWith('/api/scrub/orderNotice')) return
    void response.json().then((body: { data: { status: number } }) => {
      notices.push({ at: Date.now(), status: body.data.status })
    })
  })
  const ownerContext = await browser.newContext()
  const owner = await ownerContext.newPage()
  await bookAndPay(owner)
  const paid = Date.now()
  await expect.poll(() => notices.some((notice) => notice.status === 1), withinASecond).toBe(true)
  const rang = notices.find((notice) => notice.status === 1)
  expect((rang?.at ?? Infinity) - paid).toBeLessThan(1000)

  // the owner cancels the order again, so the other journeys find the hall as it was
  await homeScreen(owner).getByRole('button', { name: '取消', exact: true }).click()
  await owner.locator('.van-dialog .van-dialog__confirm').click()
  await expect(owner.getByText('操作成功')).toBeVisible()
  await ownerContext.close()
  await washerContext.close()
})
