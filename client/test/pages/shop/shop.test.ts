/*
 * Checks the mall tab: the chain of requests that fills it, the column of sub-categories, the
 * goods beside it, the search and the banners. The chain runs from the top-level categories to the
 * first one's column and then to its goods, each step using an id from the one before. The fake
 * goods endpoint returns a single good whose id repeats the category asked for, so a card tells
 * which request filled the pane.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MallCategory, MallGoods } from '@quorvel/contract'
import { installFakeServer, type FakeReply, type FakeServer } from '../../fake-server'
import { mountPage, type AppHarness } from '../../harness'
import { ok } from '../index/booking-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

const route = '/pages/shop/shop'
const tops: MallCategory[] = [
  { id: 1, name: '清洗用品', image: '/i/1.svg' },
  { id: 2, name: '养护用品', image: '/i/2.svg' },
]
/**
 * Keyed by text, since request fields reach the handlers as texts.
 */
const subsOf: Record<string, MallCategory[]> = {
  '1': [
    { id: 11, name: '洗车液', image: '' },
    { id: 12, name: '玻璃水', image: '' },
  ],
  '2': [{ id: 21, name: '车蜡', image: '' }],
}
/**
 * `extra` comes last, so even an explicit undefined replaces a default; the test of absent sales
 * relies on that.
 */
const goods = (id: number, extra: Partial<MallGoods> = {}): MallGoods =>
  ({
    id,
    goods_name: `商品${id}`,
    goods_price: '9.90',
    score: 99,
    image: `/g/${id}.svg`,
    purchase_sales: 3,
    ...extra,
  }) as MallGoods

let server: FakeServer
beforeEach(() => {
  localStorage.clear()
  // One category path serves two levels: without an id it returns list1, with an id list2. For
  // goods, category '12' gives good 12, while a request without a category gives 0 and so falls
  // back to 99.
  server = installFakeServer({
    '/api/shop_order/banner': ok([{ banner_id: 1, title: 'a', image: '/b/1.svg', url: '' }]),
    '/api/shop_order/category': (fields) => ok(fields.id ? { list2: subsOf[fields.id] ?? [] } : { list1: tops }),
    '/api/shop_order/goodslist': (fields) =>
      ok([
        goods(
          Number(fields.category_id ?? 0) || 99,
          fields.name === undefined ? {} : { goods_name: `搜${fields.name}` },
        ),
      ]),
  })
})
afterEach(() => server.uninstall())

/**
 * Keeps the order in which requests were sent, so a test can compare the whole chain at once.
 */
const requested = () => server.requests.map((request) => [request.path, request.fields])
const entries = (app: AppHarness) => app.pageWrapper().findAll('[data-testid="column-entry"]')
const cards = (app: AppHarness) => app.pageWrapper().findAll('[data-testid="goods-card"]')

describe('mall tab', () => {
  it('loads banners beside the chain: top-level categories, the first one\'s column, then its goods under "全部"', async () => {
    const app = await mountPage(route)
    // The goods request for "全部" carries the top-level id '1' and not that of a sub-category.
    expect(requested()).toEqual([
      ['/api/shop_order/banner', { type: '2' }],
      ['/api/shop_order/category', {}],
      ['/api/shop_order/category', { id: '1' }],
      ['/api/shop_order/goodslist', { category_id: '1' }],
    ])
    expect(entries(app).map((entry) => entry.text())).toEqual(['全部', '洗车液', '玻璃水'])
    expect(app.pageWrapper().find('.nav-bar__title').text()).toBe('商城')
    const card = cards(app)[0]
    expect(card?.text()).toContain('已购买3件')
    expect(card?.text()).toContain('积分：99')
    expect(card?.text()).toContain('￥9.90')
  })

  it.each<[string, FakeReply<'/api/shop_order/category'>]>([
    ['no top-level categories', ok({ list1: [] })],
    ['a failed category request', { code: 0, msg: '服务器繁忙，请稍后再试', data: null }],
  ])('with %s sends nothing further and shows empty panes', async (_case, reply) => {
    // Replaces the reply for both levels; the two paths expected below show that the second level
    // is not even asked for.
    server.on('/api/shop_order/category', reply)
    const app = await mountPage(route)
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/shop_order/banner',
      '/api/shop_order/category',
    ])
    expect(entries(app)).toHaveLength(0)
    expect(cards(app)).toHaveLength(0)
  })

  it('a top-level category replaces the column and the goods, also after a search', async () => {
    const app = await mountPage(route)
    // Key code 13 is Enter. The search box is empty, so the request carries an empty name and no
    // category, yet the first top-level category stays marked.
    await app.pageWrapper().find('.van-search input').trigger('keypress', { keyCode: 13 })
    await app.flush()
    expect(server.last('/api/shop_order/goodslist')?.fields).toEqual({ name: '' })
    expect(app.pageWrapper().find('[data-testid="top-category"]').classes()).toContain('shop__top--chosen')

    // Index 1 is category 2. Its goods request must carry the category alone, with no name left
    // over from the search.
    await app.pageWrapper().findAll('[data-testid="top-category"]')[1]?.trigger('click')
    await app.flush()
    expect(server.last('/api/shop_order/category')?.fields).toEqual({ id: '2' })
    expect(server.last('/api/shop_order/goodslist')?.fields).toEqual({ category_id: '2' })
    expect(entries(app).map((entry) => entry.text())).toEqual(['全部', '车蜡'])
    expect(cards(app)[0]?.text()).toContain('商品2')
  })

  it('centres the column on a newly chosen entry and only reloads the goods of the chosen one', async () => {
    const app = await mountPage(route)
    // Centring is computed from measured heights, so the test sets them: 300 for the column and 40
    // for each entry. The entries exist only after the mount, which is why the spies come after
    // it.
    const column = app.pageWrapper().find('.shop__column').element as HTMLElement
    const scrollTo = vi.fn()
    column.scrollTo = scrollTo
    vi.spyOn(column, 'getBoundingClientRect').mockReturnValue({ height: 300 } as DOMRect)
    for (const entry of entries(app))
      vi.spyOn(entry.element, 'getBoundingClientRect').mockReturnValue({ height: 40 } as DOMRect)

    await entries(app)[2]?.trigger('click')
    await app.flush()
    // Two entries of 40 lie above the chosen one and its middle is 20 further, at 100. Less half
    // the column, 150, that makes -50; the page passes it on as it is, and a browser stops at the
    // top.
    expect(scrollTo).toHaveBeenCalledWith({ top: 2 * 40 + 20 - 150, behavior: 'smooth' })
    expect(server.last('/api/shop_order/goodslist')?.fields).toEqual({ category_id: '12' })
    expect(entries(app)[2]?.classes()).toContain('shop__entry--chosen')

    await entries(app)[2]?.trigger('click')
    await app.flush()
    // Choosing the same entry again does not scroll, but it does load: the opening and two clicks
    // make three goods requests.
    expect(scrollTo).toHaveBeenCalledTimes(1)
    expect(server.requestsTo('/api/shop_order/goodslist')).toHaveLength(3)
  })

  it('measures a column not laid out yet again every 10 ms, and only once it has a height', async () => {
    const app = await mountPage(route)
    const column = app.pageWrapper().find('.shop__column').element as HTMLElement
    const scrollTo = vi.fn()
    column.scrollTo = scrollTo
    // The spy is kept, so the height can change from 0 to 400 in the middle of the test.
    const height = vi.spyOn(column, 'getBoundingClientRect').mockReturnValue({ height: 0 } as DOMRect)
    for (const entry of entries(app))
      vi.spyOn(entry.element, 'getBoundingClientRect').mockReturnValue({ height: 40 } as DOMRect)
    // Faked only after the mount, so that loading runs on the real clock, but before the click,
    // whose repeated measuring needs the fake one.
    vi.useFakeTimers()
    try {
      await entries(app)[1]?.trigger('click')
      await vi.advanceTimersByTimeAsync(30)
      expect(scrollTo).not.toHaveBeenCalled()
      expect(height.mock.calls.length).toBeGreaterThanOrEqual(3)
      height.mockReturnValue({ height: 400 } as DOMRect)
      await vi.advanceTimersByTimeAsync(10)
      // One entry of 40 above, 20 to the middle and 200 for half the column: -140.
      expect(scrollTo).toHaveBeenCalledWith({ top: 40 + 20 - 200, behavior: 'smooth' })
    } finally {
      // Stands in finally because afterEach does not restore the clock; a failed expectation would
      // otherwise leave it faked for the next test.
      vi.useRealTimers()
    }
  })

  it('keeps the goods shown when a goods request fails, shows 0 sales when absent, and buys by id', async () => {
    server.on('/api/shop_order/goodslist', ok([goods(5, { purchase_sales: undefined as unknown as number })]))
    const app = await mountPage(route)
    expect(cards(app)[0]?.text()).toContain('已购买0件')
    server.on('/api/shop_order/goodslist', 'no-answer')
    await entries(app)[1]?.trigger('click')
    await app.flush()
    expect(cards(app)).toHaveLength(1)

    await cards(app)[0]?.find('button').trigger('click')
    await app.flush()
    expect(app.currentRoute()).toBe('/pages/shop/shopdetail')
    // Id 5 shows that the card is still the one from the first reply; a goods request answered for
    // this entry would have brought another id.
    expect(app.stack.top?.query).toEqual({ id: '5' })
  })

  it.each([
    ['banners', ok([{ banner_id: 1, title: 'a', image: '/b/1.svg', url: '' }]), 1],
    ['none', ok([]), 0],
  ] as const)("keeps the banners' room before their reply, and after it with %s", async (_, reply, frames) => {
    // The reply is held back, so the first mount shows the page as it is before any banner is
    // known.
    server.on('/api/shop_order/banner', 'hang')
    const app = await mountPage(route)
    // nothing below moves when the banners come: their frame is there from the start
    expect(app.pageWrapper().findAll('.shop__banners')).toHaveLength(1)
    server.on('/api/shop_order/banner', reply)
    await app.close()
    const again = await mountPage(route)
    expect(again.pageWrapper().findAll('.shop__banners')).toHaveLength(frames)
    // The reply has one banner, so frames and banners have the same count; with an empty reply the
    // frame goes as well.
    expect(again.pageWrapper().findAll('.shop__banner')).toHaveLength(frames)
  })
})
