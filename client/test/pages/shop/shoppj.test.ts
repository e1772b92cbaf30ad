/*
 * Exercises the review form of an order: its checks before sending, the fields it sends and what
 * happens on success or refusal. Pictures do not go through a real upload; a helper makes the
 * upload grid emit its result event, and the form works from that list. Each test opens the form
 * on top of the order list, because a successful submit goes back one page. The stored user must
 * be in place before the page opens, as the grid receives its token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import UploadGrid from '@/controls/upload-grid/UploadGrid.vue'
import type { UploadGridItem } from '@/controls/upload-grid/use-upload-grid'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { mountPage, type AppHarness } from '../../harness'
import { ok, tap, toasts } from '../index/booking-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

const route = '/pages/shop/shoppj'
/**
 * Builds an item whose upload succeeded. The reply holds both a short and a full address, and the
 * submit test expects the short one to be sent.
 */
const stored = (url: string): UploadGridItem => ({ preview: `blob:${url}`, reply: { url, fullurl: `http://x${url}` } })

let server: FakeServer
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('user', JSON.stringify({ token: 'buyer-token' }))
  server = installFakeServer({ '/api/order/orderComment': ok(), '/api/shop_order/shopOrderList': ok([]) })
})
afterEach(() => server.uninstall())

async function open(query: Record<string, string>): Promise<AppHarness> {
  // The order list is mounted first so that the page stack has somewhere to return to after
  // submitting.
  const app = await mountPage('/pages/shop/shoporder')
  await app.goTo(route, query)
  return app
}

/**
 * Emits the grid's event by hand with a complete list of items, then waits for the form to take it
 * in.
 */
async function report(app: AppHarness, items: UploadGridItem[]) {
  app.pageWrapper().findComponent(UploadGrid).vm.$emit('uploaded', items)
  await app.flush()
}

describe('review form', () => {
  it('gives the upload grid the stored token and at most three pictures', async () => {
    const app = await open({ id: '3', type: '2' })
    expect(app.pageWrapper().findComponent(UploadGrid).props()).toMatchObject({
      maxCount: 3,
      formData: { token: 'buyer-token' },
    })
  })

  // Text is checked before pictures, so with both missing just the text message appears. An item
  // without a reply is a failed upload and does not count as a picture.
  it.each([
    ['neither text nor pictures', '', [], '请输入评价内容'],
    ['pictures but no text', '', [stored('/a.png')], '请输入评价内容'],
    ['text but no picture', '很好', [], '请上传评价图片'],
    ['text and only a failed picture', '很好', [{ preview: 'blob:x', reply: undefined }], '请上传评价图片'],
  ])('with %s says what is missing and sends nothing', async (_case, text, items, message) => {
    const app = await open({ id: '3', type: '2' })
    await app.pageWrapper().find('textarea').setValue(text)
    await report(app, items)
    await tap(app, '提交', 'button')
    expect(toasts()).toEqual([message])
    expect(server.requestsTo('/api/order/orderComment')).toHaveLength(0)
  })

  // The third row has no type and must fall back to '2'.
  it.each([
    [{ id: '3', type: '2' }, '2'],
    [{ id: '8', type: '1' }, '1'],
    [{ id: '3' }, '2'],
  ])('opened with %j sends order_type %s and goes back on success', async (query, orderType) => {
    const app = await open(query)
    await app.pageWrapper().find('textarea').setValue('很好用')
    // Stars are indexed from 0, so index 3 is the fourth star and is sent as '4'.
    await app.pageWrapper().findAll('.van-rate__item')[3]?.trigger('click')
    // The repeated /a.png must be sent once: three items become '/a.png,/b.png', in the order of
    // first appearance.
    await report(app, [stored('/a.png'), stored('/b.png'), stored('/a.png')])
    await tap(app, '提交', 'button')
    expect(server.last('/api/order/orderComment')?.fields).toEqual({
      content: '很好用',
      order_type: orderType,
      order_id: query.id,
      star: '4',
      image: '/a.png,/b.png',
    })
    expect(toasts()).toEqual([])
    expect(app.currentRoute()).toBe('/pages/shop/shoporder')
  })

  // After a refusal the form must neither navigate nor reset, so the buyer can submit again
  // without retyping.
  it('stays with everything entered when the server refuses', async () => {
    server.on('/api/order/orderComment', { code: 0, msg: '该订单已评价', data: null })
    const app = await open({ id: '3', type: '2' })
    await app.pageWrapper().find('textarea').setValue('很好用')
    await report(app, [stored('/a.png')])
    await tap(app, '提交', 'button')
    expect(toasts()).toEqual(['该订单已评价'])
    expect(app.currentRoute()).toBe(route)
    expect((app.pageWrapper().find('textarea').element as HTMLTextAreaElement).value).toBe('很好用')
  })
})
