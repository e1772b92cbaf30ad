import { liveHeartbeat } from '@quorvel/contract'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { bookAndPay, homeScreen, shot } from './support/booking-steps.ts'
import { reloadsOnceOpen, washerStep } from './support/live-steps.ts'

// A stream that stays open but stops beating (a proxy holding a dead connection): once the heartbeat
// is late the home screen's 3000 ms reload is back at once and shows the washer's step; beating again,
// the reopened stream carries and the reload is 30 s away again. The page's timers run on a clock the
// journey moves on; the server's run on real time, and its beats come from the demo switch.

/** How late a heartbeat may be before the phone drops the stream: the beat's period and 5 s of slack. */
const allowanceMs = liveHeartbeat.everyMs + 5_000
/** The pause before a dropped stream is tried again. */
const retryPauseMs = 15_000
// a reload every 3000 ms, and the machine's own pace
const byTheReload = { timeout: 4500 }
/** Longer than a 3000 ms reload would wait. */
const quietMs = 4000

async function heartbeats(request: APIRequestContext, beating: 0 | 1) {
  const reply = await request.post('/dev/live-heartbeat', { form: { beating } })
  expect(((await reply.json()) as { code: number }).code).toBe(1)
}

const pageNow = (page: Page) => page.evaluate(() => Date.now())
/** Moves the page's clock on to the page time `at`, firing each timer due by then once. */
async function jumpTo(page: Page, at: number) {
  await page.clock.fastForward(Math.max(1, at - (await pageNow(page))))
}

test('a missed heartbeat brings the 3000 ms reload back at once; beating again, the stream carries', async ({
  page,
  request,
}) => {
  await page.clock.install()
  // the heartbeats the page's streams hear
  await page.addInitScript((beat) => {
    const Native = window.EventSource
    const heard = { beats: 0 }
    Object.assign(window, { liveHeard: heard })
    window.EventSource = class extends Native {
      constructor(...args: ConstructorParameters<typeof EventSource>) {
        super(...args)
        this.addEventListener(beat, () => (heard.beats += 1))
      }
    }
  }, liveHeartbeat.event)
  const beatsHeard = () => page.evaluate(() => (window as unknown as { liveHeard: { beats: number } }).liveHeard.beats)
  const streamsOpened: number[] = []
  page.on('response', (answered) => {
    if (answered.url().includes('/api/live/stream?ticket=')) streamsOpened.push(Date.now())
  })
  const reloads = reloadsOnceOpen(page)
  try {
    const orderId = await bookAndPay(page)
    const screen = homeScreen(page)
    const banner = screen.locator('.order-panel__banner')
    await expect.poll(() => reloads.length).toBe(1)
    const openedAt = await pageNow(page)

    // beating: a heartbeat ten seconds before the allowance runs out keeps the stream carrying past it
    await jumpTo(page, openedAt + allowanceMs - 10_000)
    await heartbeats(request, 1)
    await expect.poll(beatsHeard).toBe(1)
    const beatAt = await pageNow(page)
    await jumpTo(page, openedAt + allowanceMs + 5_000)
    // the 30 s reload came due during the jump; nothing at the 3000 ms pace follows it
    await expect.poll(() => reloads.length).toBe(2)
    reloads.length = 0
    await page.waitForTimeout(quietMs)
    expect(reloads).toEqual([])

    // silent: the stream stays open, and once the allowance has run out the page drops it
    await heartbeats(request, 0)
    await jumpTo(page, beatAt + allowanceMs + 500)
    const stalled = Date.now()
    reloads.length = 0
    await expect.poll(() => reloads.length, { timeout: 3600, intervals: [100] }).toBeGreaterThanOrEqual(1)
    expect((reloads[0] ?? Infinity) - stalled).toBeLessThan(3600)
    await washerStep(request, orderId, 'take')
    await expect(banner).toHaveText('洗车工已接单正在赶往目的地', byTheReload)
    // the reload brought it: the stream has not been tried again yet
    expect(streamsOpened).toHaveLength(1)
    await shot(page, 'heartbeat-missed-taken')

    // beating again: the stream is tried again after its pause, carries, and the reload is 30 s away
    await heartbeats(request, 1)
    await page.clock.fastForward(retryPauseMs)
    await expect.poll(() => streamsOpened.length).toBe(2)
    // the reopen's own reload
    await expect.poll(() => reloads.filter((at) => at >= (streamsOpened[1] ?? Infinity)).length).toBe(1)
    reloads.length = 0
    await page.waitForTimeout(quietMs)
    expect(reloads).toEqual([])
    await expect.poll(beatsHeard).toBeGreaterThanOrEqual(1)

    // the owner refunds, so the demo washer is free for the next journeys
    await screen.getByRole('button', { name: '退款' }).click()
    await page.locator('.van-dialog .van-dialog__confirm').click()
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(screen.locator('.order-panel')).toHaveCount(0)
  } finally {
    await heartbeats(request, 1)
  }
})
