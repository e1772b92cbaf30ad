/*
 * Mounts the app's frame around a page stack and follows what is drawn as navigation moves:
 * splash, tab bar, system title bar and the custom bar. Most tests go through the harness with
 * fixture pages. The two splash tests build their own stack, because they need control over when,
 * or whether, the entry page loads. Those two also register the stack as the active one and must
 * unregister it at the end, since that registration is shared beyond the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { openApp } from '../harness'
import { fixtureApp } from '../platform/fixture-pages'
import AppShell from '@/app/AppShell.vue'
import { appGlobals } from '@/app/globals'
import { startApp } from '@/app/startup'
import NavBar from '@/controls/nav-bar/NavBar.vue'
import { setNavigationBarTitle } from '@/platform/navigation'
import { PageStack, setActivePageStack } from '@/platform/page-stack'

function openFixture(route = '/pages/login/login') {
  return openApp(route, {}, { routes: fixtureApp().routes })
}

describe('app shell', () => {
  it('keeps the splash up until the first page is drawn', async () => {
    let release: () => void = () => undefined
    // A gate on the first page: load() waits for this promise, so the splash can be observed for
    // as long as the test likes.
    const slow = new Promise<void>((resolve) => (release = resolve))
    const fixture = fixtureApp()
    const routes = {
      entryPath: fixture.routes.entryPath,
      find: (path: string) => {
        const route = fixture.routes.find(path)
        return route && { ...route, load: async () => slow.then(route.load) }
      },
    }
    const stack = new PageStack(routes)
    setActivePageStack(stack)
    const wrapper = mount(AppShell, { props: { stack } })
    // Not awaited yet: the launch needs the gated page, and the gate opens only further down, so
    // awaiting here would hang the test.
    const opened = stack.reLaunch('/pages/login/login')
    await Promise.resolve()
    await nextTick()
    expect(wrapper.find('.app-splash').exists()).toBe(true)
    release()
    await opened
    await nextTick()
    expect(wrapper.find('.app-splash').exists()).toBe(false)
    expect(wrapper.find('.fixture-page').exists()).toBe(true)
    wrapper.unmount()
    setActivePageStack(undefined)
  })

  it('shows the tab bar on tab pages only and switches tabs from it', async () => {
    const app = await openFixture()
    expect(app.wrapper.find('.app-tab-bar').exists()).toBe(false)
    await app.stack.switchTab('/pages/index/index')
    await app.flush()
    // the fixture's tab pages do not bring the bar's code, so the shell fetches it itself
    await vi.waitFor(() => expect(app.wrapper.find('.app-tab-bar').exists()).toBe(true), { timeout: 5000 })
    const tabs = app.wrapper.findAll('.app-tab-bar .van-tabbar-item')
    expect(tabs.map((tab) => tab.text())).toEqual(['首页', '订单', '商场', '我的'])
    // Index 1 is the second tab, 订单, which is why the route expected below is /pages/order/order.
    await tabs[1]?.trigger('click')
    await app.flush()
    expect(app.currentRoute()).toBe('/pages/order/order')
  })

  it('draws the system bar with its title, a back arrow only above another page, and run-time titles', async () => {
    const app = await openFixture()
    // A function, not a stored wrapper: it reads the current route on every call, so after each
    // navigation it finds the bar of the page now on top.
    const bar = () => app.wrapper.find(`[data-route="${app.currentRoute()}"] .van-nav-bar`)
    // The entry page is the only one on the stack, so there is nothing to go back to.
    expect(bar().find('.van-nav-bar__arrow').exists()).toBe(false)
    await app.goTo('/pages/a/one')
    expect(bar().find('.van-nav-bar__title').text()).toBe('one')
    // Renames the page on top at run time; the title from its route, 'one', has to give way.
    setNavigationBarTitle('用户协议')
    await app.flush()
    expect(bar().find('.van-nav-bar__title').text()).toBe('用户协议')
    await bar().find('.van-nav-bar__left').trigger('click')
    await app.flush()
    expect(app.currentRoute()).toBe('/pages/login/login')
    // Own-bar pages get no framework bar.
    await app.goTo('/pages/a/two')
    expect(bar().exists()).toBe(false)
  })

  it('custom nav bar: CustomBar high with the status bar as padding, back goes back', async () => {
    const Page = defineComponent(() => () => h(NavBar, { title: '设置', back: true, variant: 'orange' }))
    const fixture = fixtureApp({ '/pages/x/bar': Page })
    const app = await openApp('/pages/login/login', {}, { routes: fixture.routes })
    // Two different numbers, so a mix-up between height and top padding would show. They are set
    // before the page with the bar is opened, so its first render already sees them.
    Object.assign(appGlobals, { StatusBar: 24, CustomBar: 74 })
    await app.goTo('/pages/x/bar')
    const bar = app.pageWrapper().find('.nav-bar')
    expect((bar.element as HTMLElement).style.height).toBe('74px')
    expect((bar.element as HTMLElement).style.paddingTop).toBe('24px')
    expect(bar.text()).toContain('设置')
    await bar.find('.nav-bar__back').trigger('click')
    await app.flush()
    expect(app.currentRoute()).toBe('/pages/login/login')
  })

  // Mounted alone, without app or stack: leaving out the back prop must be enough to drop the
  // button.
  it('nav bar without back has no back button and shows the right slot', () => {
    const wrapper = mount(NavBar, { props: { title: 't' }, slots: { right: '<i class="more">…</i>' } })
    expect(wrapper.find('.nav-bar__back').exists()).toBe(false)
    expect(wrapper.find('.more').exists()).toBe(true)
  })
})

describe('a start whose entry page cannot be fetched', () => {
  // One start object is shared by startApp and the shell: a failed load sets its failed flag, the
  // splash turns that into a message with a button, and the button retries on the same stack
  // without a reload of the document.
  it('says so on the splash and "重新加载" opens the page in the same document', async () => {
    const fixture = fixtureApp()
    let reachable = false
    const routes = {
      entryPath: fixture.routes.entryPath,
      find: (path: string) => {
        const route = fixture.routes.find(path)
        // The flag is read at each call, so flipping it later makes the next attempt succeed with
        // the same route table. The optional call matters only to the type, as an unknown path
        // returns before this function is handed out.
        const load = async () => (reachable ? route?.load() : Promise.reject(new Error('Failed to fetch')))
        return route && { ...route, load: load as typeof route.load }
      },
    }
    // The failed fetch is expected here, so its console output is kept out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const stack = new PageStack(routes)
    setActivePageStack(stack)
    const launch = vi.fn()
    const start = startApp(stack, launch)
    const wrapper = mount(AppShell, { props: { stack, start } })
    // startApp has returned while the load is still going on, so the failure has to be waited for
    // before the splash text is read.
    await vi.waitFor(() => expect(start.failed).toBe(true))
    await nextTick()
    const splash = wrapper.find('.app-splash')
    expect(splash.text()).toBe('加载失败，请检查网络重新加载')
    // The launch step runs even though the entry page failed to load.
    expect(launch).toHaveBeenCalledOnce()

    reachable = true
    await splash.find('button').trigger('click')
    // The click only begins the retry; the stack is idle once that navigation has finished.
    await stack.whenIdle()
    await nextTick()
    expect(start.failed).toBe(false)
    expect(wrapper.find('.app-splash').exists()).toBe(false)
    expect(wrapper.find('.fixture-page').exists()).toBe(true)
    // the launch step is the start's, not the retry's
    expect(launch).toHaveBeenCalledOnce()
    wrapper.unmount()
    setActivePageStack(undefined)
  })
})
