/*
 * Drives the washer page while the fake server gives no answer, then lets the network return and
 * checks what is sent, in which order and under which keys. A press puts a step, and the pictures
 * it needs, into the queue on the phone; the home pane then shows the count and the state the
 * order would have. An "online" event starts the sending, and the page ends up with the server's
 * view of the order. Since the queue works asynchronously on real timers, the tests wait through
 * short loops before they look.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadGridItem } from '@/controls/upload-grid/use-upload-grid'
import * as feedback from '@/platform/feedback'
import { getLocation } from '@/platform/location'
import { alreadyQueuedMessage } from '@/pages/washer/use-current-order'
import { queuedMessage } from '@/pages/washer/use-sync-queue'
import { type FakeServer } from '../../fake-server'
import type { AppHarness } from '../../harness'
import { mountPage } from '../../harness'
import { ok, toasts } from '../../page-helpers'
import { installWorkspaceServer, order, pane, press, route, tapTab } from './workspace-fixture'

// The workspace without network: a step that gets no answer waits on the phone under its key, and
// goes, with the pictures the network did not take, once the network is back.

vi.mock('@/controls/map-view/MapView.vue', async () => (await import('./workspace-fixture')).mapViewStub())
vi.mock('@/controls/upload-grid/UploadGrid.vue', async () => (await import('./workspace-fixture')).uploadGridStub())
vi.mock('@/platform/location', async (original) => (await import('./workspace-fixture')).locationMock(original))
vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

beforeAll(async () => {
  await import('@/pages/washer/washer.vue')
}, 30_000)

let server: FakeServer

beforeEach(() => {
  ;({ server } = installWorkspaceServer())
  // The signed-in washer has to be stored before the page mounts; queued items belong to an owner,
  // and the queue sends those of the current one.
  localStorage.setItem('user', JSON.stringify({ token: 'washer-token', user_id: 7 }))
  vi.mocked(getLocation).mockRejectedValue(new Error('no fix'))
})

afterEach(() => server.uninstall())

const home = (app: AppHarness) => pane(app, 'home')
const pending = (app: AppHarness) => home(app).find('[data-test="sync-pending"]')

/** The network is back: the browser says so, and the queue's round is let run to its end. */
async function backOnline(app: AppHarness) {
  window.dispatchEvent(new Event('online'))
  // One flush is not enough: storing, sending and reloading follow one another, and each may need
  // a new turn of the event loop. The 20 short real waits give the chain room to finish.
  for (let i = 0; i < 20; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await app.flush()
  }
}

/**
 * The same waiting without the "online" event, for the time it takes a press to get its step into
 * the queue.
 */
async function settle(app: AppHarness) {
  for (let i = 0; i < 10; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await app.flush()
  }
}

describe('a step with no answer', () => {
  it('waits on the phone, the card goes on and says "待同步", and it goes again under the same key', async () => {
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 3, order_substate: 0 })))
    // The request is recorded by the fake server but gets no reply, which is different from a
    // refusal: the step is kept and not dropped.
    server.on('/api/scrub/orderStauts', 'no-answer')
    const app = await mountPage(route)
    await press(app, '[data-test="pane-home"]', 'arrive')
    await settle(app)
    expect(toasts()).toEqual([queuedMessage])
    expect(pending(app).text()).toBe('待同步 1')
    // The server still says 3/0, so this banner comes from the waiting arrival laid over the
    // order.
    expect(home(app).find('[data-test="order-banner"]').text()).toBe('到达目的地')
    const first = server.last('/api/scrub/orderStauts')?.fields
    expect(first?.step_key).toMatch(/^[A-Za-z0-9_-]{22}$/)

    // a card still showing the server's state offers the arrival again: it is not queued twice
    server.on('/api/scrub/orderHallList', (fields) =>
      ok(Number(fields.type) === 3 ? [order({ order_id: 12, order_status: 3, order_substate: 0 })] : []),
    )
    await tapTab(app, 1)
    // The second tab inside the hall, whose list is asked for with type 3 and holds the order in
    // its old state.
    await app.pageWrapper().findAll('.van-tab')[1]?.trigger('click')
    await app.flush()
    await press(app, '[data-test="pane-hall"]', 'arrive')
    expect(toasts().at(-1)).toBe(alreadyQueuedMessage)
    await tapTab(app, 0)
    expect(pending(app).text()).toBe('待同步 1')

    // Both replies are changed before the network returns, since the queue sends, and the card
    // reloads, without a further press.
    server.on('/api/scrub/orderStauts', ok())
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 4, order_substate: 1 })))
    await backOnline(app)
    // every send of it, the tries offline included, under the one key
    expect(new Set(server.requestsTo('/api/scrub/orderStauts').map((sent) => sent.fields.step_key))).toEqual(
      new Set([first?.step_key]),
    )
    const resent = server.last('/api/scrub/orderStauts')?.fields
    expect(resent).toMatchObject({ order_id: '12', type: '1', step_key: first?.step_key })
    expect(Number(resent?.recorded_at)).toBeGreaterThan(1_700_000_000)
    expect(pending(app).exists()).toBe(false)
    expect(home(app).find('[data-test="order-banner"]').text()).toBe('到达目的地')
  })

  it('refused when sent later: told with the reason, removed with what builds on it, the card as the server has it', async () => {
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 3, order_substate: 0 })))
    server.on('/api/scrub/orderStauts', 'no-answer')
    const app = await mountPage(route)
    await press(app, '[data-test="pane-home"]', 'arrive')
    await settle(app)
    // the card went on, so the before-photos can be confirmed offline too
    reportCells(
      app,
      Array.from({ length: 6 }, (_, i) => heldCell(`key-front-${i}`)),
    )
    // The front step needs six pictures; the cells reported above supply them, none with a reply
    // from the server.
    await press(app, '[data-test="pane-home"]', 'front')
    await settle(app)
    // One arrival, six pictures and the front step make 8.
    expect(pending(app).text()).toBe('待同步 8')

    server.on('/api/scrub/orderStauts', {
      code: 0,
      msg: '车主已申请退款，该订单已取消',
      refusal: 'order_refunded_by_owner',
      data: null,
    })
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 7, order_substate: 0 })))
    await backOnline(app)
    // The count is that of the whole order: the refused arrival itself and the seven items queued
    // behind it.
    expect(vi.mocked(feedback.confirm)).toHaveBeenCalledWith({
      title: '同步失败',
      content: '「到达」未能同步：车主已申请退款，该订单已取消。该订单待同步的8项已移除。',
      showCancel: false,
    })
    // The arrival is first in the queue, and its refusal removes the pictures before their turn
    // comes, so none is uploaded.
    expect(server.requestsTo('/api/common/upload')).toEqual([])
    expect(pending(app).exists()).toBe(false)
    expect(home(app).find('[data-test="order-banner"]').text()).toBe('用户取消订单')
  })
})

/**
 * A grid cell whose upload got no answer: there is no reply, but the picture and its key are kept,
 * so that it can be sent later under the same key.
 */
function heldCell(uploadKey: string): UploadGridItem {
  const picture = { blob: new Blob([uploadKey], { type: 'image/jpeg' }), name: `${uploadKey}.jpg` }
  return { preview: 'blob:x', reply: undefined, picture, noAnswer: true, uploadKey }
}

/**
 * The real grid is replaced by a stub, so the test emits the grid's event itself. The index picks
 * the grid when the page shows more than one.
 */
function reportCells(app: AppHarness, items: UploadGridItem[], grid = 0) {
  app.pageWrapper().findAllComponents({ name: 'UploadGridStub' })[grid]?.vm.$emit('uploaded', items)
}

describe('pictures the network did not take', () => {
  it('go before their step under their own keys, then the step with their paths in grid order', async () => {
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 4, order_substate: 1 })))
    server.on('/api/common/upload', 'no-answer')
    const app = await mountPage(route)
    // One picture is already stored and five are held on the phone, so that the step has to join
    // paths from both sources.
    const cells = [
      { preview: 'blob:x', reply: { url: '/uploads/stored.jpg', fullurl: 'http://x/uploads/stored.jpg' } },
      ...Array.from({ length: 5 }, (_, i) => heldCell(`key-front-${i}`)),
    ]
    reportCells(app, cells)
    await press(app, '[data-test="pane-home"]', 'front')
    await settle(app)
    // The step must not go ahead of its pictures, because it carries their paths and five of these
    // do not exist yet.
    expect(server.requestsTo('/api/scrub/orderStauts')).toEqual([])
    // Five held pictures and the step; the stored picture does not wait.
    expect(pending(app).text()).toBe('待同步 6')
    expect(home(app).find('[data-test="order-banner"]').text()).toBe('服务进行中')
    // the card shows the six from the phone meanwhile
    const shown = home(app)
      .findAll('[data-test="photos-front"] img')
      .map((img) => img.attributes('src'))
    expect(shown[0]).toBe('/uploads/stored.jpg')
    expect(shown.slice(1)).toEqual(Array.from({ length: 5 }, () => expect.stringMatching(/^blob:/)))

    // The path is built from the upload key, so the joined list further down shows which picture
    // ended up in which place.
    server.on('/api/common/upload', (fields) => ok({ url: `/uploads/${fields.upload_key}.jpg`, fullurl: '' }))
    await backOnline(app)
    const uploads = server.requestsTo('/api/common/upload')
    // Tries made offline are recorded as well, so only the last five requests are compared.
    expect(uploads.slice(-5).map((request) => request.fields.upload_key)).toEqual(
      Array.from({ length: 5 }, (_, i) => `key-front-${i}`),
    )
    // The picture's content has to survive being stored on the phone, not just its key.
    expect(uploads.at(-1)?.files.file?.size).toBeGreaterThan(0)
    expect(server.requestsTo('/api/scrub/orderStauts')).toHaveLength(1)
    // The stored picture comes first, as in the grid, although the other five were uploaded later.
    expect(server.last('/api/scrub/orderStauts')?.fields.wash_front).toBe(
      ['/uploads/stored.jpg', ...Array.from({ length: 5 }, (_, i) => `/uploads/key-front-${i}.jpg`)].join(','),
    )
    expect(pending(app).exists()).toBe(false)
  })
})
