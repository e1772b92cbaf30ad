/*
 * Mounts real list pages against a fake server and reads the notice each shows for an empty list.
 * The replies are installed before each test, so a test that needs a pending or failed answer
 * overrides them with server.on before it mounts the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '../fake-server'
import { mountPage } from '../harness'
import { ok } from '../page-helpers'

vi.mock('@/platform/feedback', async () => (await import('../common/platform-mocks')).createFeedbackMock())

let server: FakeServer
beforeEach(() => {
  localStorage.setItem('user', JSON.stringify({ token: 't' }))
  // The category reply depends on the request: without an id it gives one category, with an id an
  // empty list2. The shop page thus has a category to show while its goods stay empty.
  server = installFakeServer({
    '/api/vehicle/getList': ok([]),
    '/api/address/addressList': ok([]),
    '/api/shop_order/addressList': ok([]),
    '/api/shop_order/shopOrderList': ok([]),
    '/api/scrub/moneyLog': ok([]),
    '/api/shop_order/banner': ok([]),
    '/api/shop_order/category': (fields) =>
      ok(fields.id ? { list2: [] } : { list1: [{ id: 1, name: '洗护', image: '/c.png' }] }),
    '/api/shop_order/goodslist': ok([]),
  })
})
afterEach(() => server.uninstall())

describe('an empty list says so, once the server has answered', () => {
  it.each([
    ['/pages/my/carList', '暂无车辆'],
    ['/pages/index/address', '暂无地址'],
    ['/pages/shop/shopaddress', '暂无地址'],
    ['/pages/shop/shoporder', '暂无订单'],
    ['/pages/washer/sum', '暂无明细'],
    ['/pages/shop/shop', '暂无商品'],
  ])('%s: "%s"', async (route, text) => {
    const app = await mountPage(route)
    // Retried, because a page may send a further request after its first answer. Until the notice
    // is drawn, text() throws on the missing element, and waitFor tries again.
    await vi.waitFor(() => expect(app.pageWrapper().find('[data-test="empty-state"]').text()).toBe(text))
  })

  it('says nothing while the first answer is still on its way, nor after a failure', async () => {
    server.on('/api/vehicle/getList', 'hang')
    server.on('/api/address/addressList', { status: 502, body: '<html>Bad gateway</html>' })
    for (const route of ['/pages/my/carList', '/pages/index/address']) {
      const app = await mountPage(route)
      // Checked once without retrying: mountPage has already let the page settle, and neither a
      // pending nor a failed answer may count as an empty list.
      expect(app.pageWrapper().find('[data-test="empty-state"]').exists()).toBe(false)
      app.close()
    }
  })
})
