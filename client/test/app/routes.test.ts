import { describe, expect, it, vi } from 'vitest'
import { flush, track } from '../common/settle'
import { buildRouteTable, routeRegistry } from '@/app/routes'
import { tabBarItems } from '@/app/tab-bar-items'

/** A page file for every route, each the same component. */
const pagesFor = (page: object): Record<string, () => Promise<unknown>> =>
  Object.fromEntries(routeRegistry.map((route) => [`..${route.path}.vue`, async () => ({ default: page })]))

describe('page registry', () => {
  it('holds the 50 routes, the entry page first, with the tabs and quit pages', () => {
    expect(routeRegistry).toHaveLength(50)
    // The set drops repeated paths, so a size of 50 beside a length of 50 proves that no path is
    // registered twice.
    expect(new Set(routeRegistry.map((route) => route.path)).size).toBe(50)
    expect(routeRegistry[0]?.path).toBe('/pages/login/login')
    expect(
      routeRegistry
        .filter((route) => route.tab)
        .map((route) => route.path)
        .sort(),
    ).toEqual(tabBarItems.map((item) => item.path).sort())
    expect(routeRegistry.filter((route) => route.quit).map((route) => route.path)).toEqual([
      '/pages/login/login',
      '/pages/index/index',
      '/pages/my/my',
      '/pages/order/order',
      '/pages/shop/shop',
    ])
    expect(tabBarItems.map((item) => item.text)).toEqual(['首页', '订单', '商场', '我的'])
  })

  it('finds page files by name; a route without its file is refused when the table is made', async () => {
    const Page = { render: () => null }
    const modules = pagesFor(Page)
    const table = buildRouteTable(routeRegistry, modules)
    await expect(table.find('/pages/my/set')?.load()).resolves.toBe(Page)
    expect(table.find('/pages/my/nothing')).toBeUndefined()
    // With one file gone the whole table is refused as it is built, so a missing page shows at
    // start and not when someone navigates to it.
    delete modules['../pages/my/bill.vue']
    expect(() => buildRouteTable(routeRegistry, modules)).toThrow('no page file for /pages/my/bill')
  })

  it('a tab page is ready only with the tab bar it brings; other pages do not wait for it', async () => {
    const Page = { render: () => null }
    // The promise executor runs at once, so the placeholder is already replaced by the real
    // resolver before the table is built.
    let releaseBar: () => void = () => undefined
    const bar = new Promise<void>((resolve) => (releaseBar = resolve))
    const alongTabPages = vi.fn(() => bar)
    const table = buildRouteTable(routeRegistry, pagesFor(Page), alongTabPages)
    await expect(table.find('/pages/my/set')?.load()).resolves.toBe(Page)
    expect(alongTabPages).not.toHaveBeenCalled()

    // A missing route becomes a rejected promise, so the test fails on its status and not on an
    // undefined value.
    const home = track(table.find('/pages/index/index')?.load() ?? Promise.reject(new Error('no home')))
    await flush()
    // The page module resolves immediately, so only the unreleased bar can be holding the load
    // back.
    expect(home.status).toBe('pending')
    releaseBar()
    await flush()
    expect(home).toEqual({ status: 'resolved', value: Page })
  })
})
