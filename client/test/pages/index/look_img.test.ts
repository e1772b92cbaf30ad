import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { previewImages } from '@/platform/media'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { mountPage } from '../../harness'
import { washOrder } from '../order/orders-fixture'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  previewImages: vi.fn(),
}))

let server: FakeServer
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('user', JSON.stringify({ token: 'owner-token' }))
})
afterEach(() => server.uninstall())

const front = ['/f/1.png', '/f/2.png', '/f/3.png', '/f/4.png', '/f/5.png', '/f/6.png']

async function openPhotos(wash_front: string[], wash_after: string[]) {
  server = installFakeServer({
    '/api/order/getDetails': { code: 1, msg: '', data: washOrder({ order_id: 8, wash_front, wash_after }) },
  })
  const app = await mountPage('/pages/index/look_img', { id: '8' })
  await app.flush()
  return app
}

describe('photo page', () => {
  it('asks for the order of the route and opens the tapped photo full-screen among its set', async () => {
    const app = await openPhotos(front, ['/a/1.png', '/a/2.png'])
    expect(server.last('/api/order/getDetails')?.fields).toEqual({ order_id: '8' })
    const page = app.pageWrapper()
    expect(page.findAll('.look-img__heading').map((h) => h.text())).toEqual([
      '洗车工上传洗车前照片',
      '洗车工上传洗车后照片',
    ])
    expect(page.findAll('[data-test="front-photos"] img')).toHaveLength(6)
    await page.findAll('[data-test="after-photos"] img')[1]?.trigger('click')
    // "2 / 2": the after set, to swipe through, not the one photo alone
    expect(previewImages).toHaveBeenCalledWith(
      [expect.stringMatching(/\/a\/1\.png$/), expect.stringMatching(/\/a\/2\.png$/)],
      1,
    )
  })

  it.each([
    [front, [], ['洗车工上传洗车前照片'], 6],
    [[], [], ['洗车工上传洗车前照片'], 0],
  ])('with %j before and no after-photos shows only the before panel', async (before, after, headings, count) => {
    const app = await openPhotos(before, after)
    expect(
      app
        .pageWrapper()
        .findAll('.look-img__heading')
        .map((h) => h.text()),
    ).toEqual(headings)
    expect(app.pageWrapper().findAll('[data-test="front-photos"] img')).toHaveLength(count)
  })
})
