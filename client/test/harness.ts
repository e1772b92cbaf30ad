/**
 * Test harness: the real app shell in happy-dom with a fresh page stack per test.
 *
 *   const app = await openApp()                         // the entry page /pages/login/login
 *   const app = await openApp('/pages/my/set', { a: '1' }) // or any route, as the only page
 *   const app = await mountPage('/pages/my/set', { a: '1' }) // the same, named for page tests
 *   await app.goTo('/pages/base/base', { id: '1' })     // push (relative targets work too)
 *   app.currentRoute()       // '/pages/base/base'
 *   app.stackRoutes()        // ['/pages/my/set', '/pages/base/base'], bottom first
 *   app.pageWrapper()        // VueWrapper of the top page's component (find, trigger, vm ...)
 *   app.pressBack()          // the back key: 'back', or 'leave' (then app.leftApp is true)
 *   await app.flush()        // waits for pending navigations, promise chains and the next render
 *   app.wrapper / app.stack  // the shell's wrapper and its PageStack
 *
 * Options: `{ routes }` replaces the page registry (a RouteTable, e.g. from buildRouteTable);
 * `{ launch: true }` runs the launch hook (protocol request, system info) as start-up does.
 * Shared values (`appGlobals`) are reset for each app; set them before opening if a page needs them.
 * `onReady` runs after an animation frame: with fake timers, advance them to see it.
 * The app is unmounted after each test (or when the next app opens).
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { nextTick } from 'vue'
import AppShell from '@/app/AppShell.vue'
import { resetAppGlobals } from '@/app/globals'
import { forgetBackClaims } from '@/platform/back-claims'
import { appRouteTable, entryRoute } from '@/app/routes'
import { runLaunchHook } from '@/app/startup'
import { pressBackKey } from '@/platform/back-key'
import { PageStack, setActivePageStack, type RouteTable } from '@/platform/page-stack'
import { formatQuery } from '@/platform/page-stack-url'
import { PageOutlet } from '@/platform/page-stack-view'

export interface OpenAppOptions {
  routes?: RouteTable
  launch?: boolean
}

export interface AppHarness {
  readonly stack: PageStack
  readonly wrapper: VueWrapper
  /** true once the back key was pressed on a quit page */
  readonly leftApp: boolean
  currentRoute(): string
  stackRoutes(): string[]
  pageWrapper(): VueWrapper
  goTo(route: string, query?: Record<string, string>): Promise<boolean>
  pressBack(): 'closed' | 'back' | 'leave'
  flush(): Promise<void>
  close(): void
}

let openHarness: AppHarness | undefined

afterEach(() => {
  openHarness?.close()
})

function withQuery(route: string, query: Record<string, string>): string {
  const search = formatQuery(query)
  return search === '' ? route : `${route}?${search}`
}

async function settle(stack: PageStack): Promise<void> {
  // Microtask turns rather than a timer, so this also works under vi.useFakeTimers().
  for (let round = 0; round < 3; round += 1) {
    await stack.whenIdle()
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve()
    await nextTick()
  }
}

export async function openApp(
  route: string = entryRoute,
  query: Record<string, string> = {},
  options: OpenAppOptions = {},
): Promise<AppHarness> {
  openHarness?.close()
  resetAppGlobals()
  forgetBackClaims()
  const stack = new PageStack(options.routes ?? appRouteTable)
  setActivePageStack(stack)
  const wrapper = mount(AppShell, { props: { stack }, attachTo: document.body })
  let leftApp = false
  let closed = false

  const harness: AppHarness = {
    stack,
    wrapper,
    get leftApp() {
      return leftApp
    },
    currentRoute: () => stack.currentRoute(),
    stackRoutes: () => stack.stack.map((entry) => entry.route.path),
    pageWrapper() {
      const top = stack.top
      if (!top) throw new Error('no page is open')
      const outlet = wrapper.findAllComponents(PageOutlet).find((found) => found.props('entry') === top)
      if (!outlet) throw new Error(`the top page ${top.route.path} is not drawn`)
      return outlet.findComponent(top.component) as VueWrapper
    },
    async goTo(target, targetQuery = {}) {
      const done = stack.navigateTo(withQuery(target, targetQuery))
      await settle(stack)
      return done
    },
    pressBack: () =>
      pressBackKey(stack, () => {
        leftApp = true
      }),
    flush: () => settle(stack),
    close() {
      if (closed) return
      closed = true
      wrapper.unmount()
      setActivePageStack(undefined)
      if (openHarness === harness) openHarness = undefined
    },
  }
  openHarness = harness
  if (options.launch) runLaunchHook()
  await stack.reLaunch(withQuery(route, query))
  await settle(stack)
  return harness
}

export function mountPage(route: string, query: Record<string, string> = {}, options: OpenAppOptions = {}) {
  return openApp(route, query, options)
}
