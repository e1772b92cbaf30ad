/** Small pages that write every hook they get into a log, over a route table of their own. */
import { defineComponent, h, ref, type Component } from 'vue'
import type { PageRoute, RouteTable } from '@/platform/page-stack'
import { onHide, onLoad, onPageScroll, onReady, onShow, onUnload, usePageContext } from '@/platform/page'

/**
 * A route table together with the log that its recording pages write to. Tests read the log to
 * check the order of hooks across pages.
 */
export interface FixtureApp {
  routes: RouteTable
  log: string[]
}

/**
 * Builds a page component whose hooks append lines such as `one:show` to the given log. The
 * instance counter sits outside setup, so a second opening of the same page is tagged `one#2` and
 * can be told from the first.
 */
function recordingPage(name: string, log: string[]): Component {
  let instances = 0
  return defineComponent({
    name: `Fixture_${name}`,
    setup() {
      instances += 1
      const tag = instances === 1 ? name : `${name}#${instances}`
      const page = usePageContext()
      const taps = ref(0)
      // The query is added only when it has keys: { id: '1' } gives `one:load {"id":"1"}`, an
      // empty one plain `one:load`.
      onLoad((query) => log.push(`${tag}:load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`))
      onShow(() => log.push(`${tag}:show`))
      onHide(() => log.push(`${tag}:hide`))
      onReady(() => log.push(`${tag}:ready`))
      onUnload(() => log.push(`${tag}:unload`))
      onPageScroll(({ scrollTop }) => log.push(`${tag}:scroll ${scrollTop}`))
      // Returned so that render can use `this.taps`, and so that the page context can be reached
      // through the instance. The tap count belongs to one instance, so a page built anew starts
      // at 0 again.
      return { taps, page }
    },
    render() {
      return h('div', { class: 'fixture-page' }, [
        h('button', { class: 'tap', onClick: () => (this.taps += 1) }, String(this.taps)),
      ])
    },
  })
}

const fixtureRoutes: Array<Omit<PageRoute, 'load'>> = [
  { path: '/pages/login/login', title: '', bar: 'system', tab: false, quit: true },
  { path: '/pages/index/index', title: '', bar: 'own', tab: true, quit: true },
  { path: '/pages/order/order', title: '', bar: 'own', tab: true, quit: true },
  { path: '/pages/login/password_login', title: '密码登录', bar: 'system', tab: false, quit: false },
  { path: '/pages/base/base', title: '', bar: 'system', tab: false, quit: false },
  { path: '/pages/a/one', title: 'one', bar: 'system', tab: false, quit: false },
  { path: '/pages/a/two', title: 'two', bar: 'own', tab: false, quit: false },
]

const shortNames: Record<string, string> = {
  '/pages/login/login': 'login',
  '/pages/index/index': 'index',
  '/pages/order/order': 'order',
  '/pages/login/password_login': 'pwd',
  '/pages/base/base': 'base',
  '/pages/a/one': 'one',
  '/pages/a/two': 'two',
}

/** `extra` adds pages of a test's own (a channel receiver, a late continuation ...). */
export function fixtureApp(extra: Record<string, Component> = {}): FixtureApp {
  const log: string[] = []
  const routes = new Map<string, PageRoute>()
  for (const route of fixtureRoutes) {
    // Made once per route, outside `load`, so repeated loads give the same component and its
    // instance count carries on.
    const component = recordingPage(shortNames[route.path] ?? route.path, log)
    routes.set(route.path, { ...route, load: async () => component })
  }
  // Runs after the built-in routes, so an extra page with the same path replaces the fixture page.
  for (const [path, component] of Object.entries(extra)) {
    routes.set(path, { path, title: '', bar: 'own', tab: false, quit: false, load: async () => component })
  }
  return { log, routes: { entryPath: '/pages/login/login', find: (path) => routes.get(path) } }
}
