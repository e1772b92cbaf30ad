import { describe, expect, it, vi } from 'vitest'
import { flush, track } from '../common/settle'
import { openApp } from '../harness'
import { buildRouteTable, routeRegistry, tabBarItems } from '@/app/routes'
import NotBuiltPage from '@/app/NotBuiltPage.vue'

describe('page registry', () => {
  it('holds the 50 routes, the entry page first, with the tabs and quit pages', () => {
    expect(routeRegistry).toHaveLength(50)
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

  it('finds page files by name and gives a route without one the not-built page', async () => {
    const Page = { render: () => null }
    const table = buildRouteTable(
      routeRegistry,
      { '../pages/my/set.vue': async () => ({ default: Page }) },
      async () => NotBuiltPage,
    )
    await expect(table.find('/pages/my/set')?.load()).resolves.toBe(Page)
    await expect(table.find('/pages/my/bill')?.load()).resolves.toBe(NotBuiltPage)
    expect(table.find('/pages/my/nothing')).toBeUndefined()
  })

  it('a tab page is ready only with the tab bar it brings; other pages do not wait for it', async () => {
    const Page = { render: () => null }
    let releaseBar: () => void = () => undefined
    const bar = new Promise<void>((resolve) => (releaseBar = resolve))
    const alongTabPages = vi.fn(() => bar)
    const table = buildRouteTable(
      routeRegistry,
      {
        '../pages/index/index.vue': async () => ({ default: Page }),
        '../pages/my/set.vue': async () => ({ default: Page }),
      },
      async () => NotBuiltPage,
      alongTabPages,
    )
    await expect(table.find('/pages/my/set')?.load()).resolves.toBe(Page)
    expect(alongTabPages).not.toHaveBeenCalled()

    const home = track(table.find('/pages/index/index')?.load() ?? Promise.reject(new Error('no home')))
    await flush()
    expect(home.status).toBe('pending')
    releaseBar()
    await flush()
    expect(home).toEqual({ status: 'resolved', value: Page })
  })

  it('shows the not-built page honestly, with a way back', async () => {
    const table = buildRouteTable(routeRegistry, {}, async () => NotBuiltPage)
    const app = await openApp('/pages/login/login', {}, { routes: table })
    await app.goTo('/pages/shop/shopaddress')
    const page = app.pageWrapper()
    expect(page.text()).toContain('地址')
    expect(page.text()).toContain('该页面尚未开放')
    await page.find('button').trigger('click')
    await app.flush()
    expect(app.stackRoutes()).toEqual(['/pages/login/login'])
  })

  it.each([
    // a washer relaunched into the workspace: the entry page would resume the sign-in, so it signs out
    ['/pages/washer/washer', '退出登录', ['/pages/login/login'], null],
    ['/pages/shop/shop', '返回首页', ['/pages/index/index'], 'kept'],
  ])('on %s with nothing beneath, offers "%s"', async (route, label, after, user) => {
    localStorage.setItem('user', JSON.stringify({ token: 't', mobile: '13800000001' }))
    const table = buildRouteTable(routeRegistry, {}, async () => NotBuiltPage)
    const app = await openApp(route, {}, { routes: table })
    const button = app.pageWrapper().find('button')
    expect(button.text()).toBe(label)
    await button.trigger('click')
    await app.flush()
    expect(app.stackRoutes()).toEqual(after)
    expect(localStorage.getItem('user') === null ? null : 'kept').toBe(user)
  })
})
