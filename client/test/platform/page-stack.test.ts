/*
 * Runs the page stack through the public navigation calls inside a test app, and once on its own
 * for preloading. Tests start from the login page, apply steps, and compare the resulting routes
 * or the lines that fixture pages write to a shared `log` from their hooks. That log is one
 * growing array, so tests empty it or filter it before judging what a step added. The last group
 * checks what page instances keep while covered and what happens to work that outlives its page.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { navigateBack, navigateTo, reLaunch, switchTab } from '@/platform/navigation'
import { onShow, onUnload, usePageContext } from '@/platform/page'
import { PageStack, type PageRoute } from '@/platform/page-stack'
import { fixtureApp } from './fixture-pages'

/**
 * Opens the app at the login page; `extra` adds routes to the fixture's own. The returned `log` is
 * the array the pages write to, so it must be emptied in place, not replaced.
 */
async function openFixture(extra = {}) {
  const fixture = fixtureApp(extra)
  const app = await openApp('/pages/login/login', {}, { routes: fixture.routes })
  return { app, log: fixture.log }
}

/**
 * `arg` is a route for `to`, `relaunch` and `tab`, and a number of pages for `back`.
 */
type Step = [op: 'to' | 'back' | 'relaunch' | 'tab', arg: string | number]

/**
 * Starts the steps one after another without awaiting them, then flushes once. A row with several
 * steps therefore also checks that navigations requested back to back take effect in the order
 * they were asked for.
 */
async function run(app: AppHarness, steps: Step[]) {
  for (const [op, arg] of steps) {
    if (op === 'to') void navigateTo(String(arg))
    if (op === 'back') void navigateBack(Number(arg))
    if (op === 'relaunch') void reLaunch(String(arg))
    if (op === 'tab') void switchTab(String(arg))
  }
  await app.flush()
}

describe('navigation', () => {
  // Each row gives the steps and the routes expected afterwards, bottom page first. For `back 5`
  // only one page lies above login, so the count is cut short and login stays. Switching to a tab
  // removes login as well, since it is not a tab page.
  it.each<[string, Step[], string[]]>([
    ['push relative', [['to', 'password_login']], ['/pages/login/login', '/pages/login/password_login']],
    [
      'push twice the same route',
      [
        ['to', '/pages/a/one'],
        ['to', '/pages/a/one'],
      ],
      ['/pages/login/login', '/pages/a/one', '/pages/a/one'],
    ],
    [
      'back 2',
      [
        ['to', '/pages/a/one'],
        ['to', 'two'],
        ['back', 2],
      ],
      ['/pages/login/login'],
    ],
    [
      'back beyond the bottom stops at it',
      [
        ['to', '/pages/a/one'],
        ['back', 5],
      ],
      ['/pages/login/login'],
    ],
    [
      'relaunch closes everything',
      [
        ['to', '/pages/a/one'],
        ['relaunch', '/pages/base/base?id=1'],
      ],
      ['/pages/base/base'],
    ],
    [
      'switch tab closes non-tab pages',
      [
        ['to', '/pages/a/one'],
        ['tab', '/pages/index/index'],
      ],
      ['/pages/index/index'],
    ],
    [
      'pushing a tab page switches to it',
      [
        ['to', '/pages/a/one'],
        ['to', '/pages/order/order'],
      ],
      ['/pages/order/order'],
    ],
    ['unknown route is refused', [['to', '/pages/nope/nope']], ['/pages/login/login']],
    ['switch tab to a non-tab page is refused', [['tab', '/pages/a/one']], ['/pages/login/login']],
  ])('%s', async (_name, steps, expected) => {
    // Keeps expected refusals out of the test output and records them. The check at the end picks
    // its rows by the word "refused" in the name, so renaming such a row silently drops its check.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { app } = await openFixture()
    await run(app, steps)
    expect(app.stackRoutes()).toEqual(expected)
    expect(app.currentRoute()).toBe(expected[expected.length - 1])
    // Refusals are reported, never thrown.
    if (_name.includes('refused')) expect(error).toHaveBeenCalled()
  })

  it('refusal resolves false; done navigation resolves true', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await openFixture()
    // The refused push leaves login alone on the stack. The next push makes two pages, the first
    // back returns to one, and the second back has nothing left to close, hence `false`.
    await expect(navigateTo('/pages/nope/nope')).resolves.toBe(false)
    await expect(navigateTo('/pages/a/one')).resolves.toBe(true)
    await expect(navigateBack()).resolves.toBe(true)
    await expect(navigateBack()).resolves.toBe(false)
  })

  it('preload fetches a page without opening it; a failed or unknown one is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const page = (path: string, load: PageRoute['load']): PageRoute => ({
      path,
      title: '',
      bar: 'own',
      tab: false,
      quit: false,
      load,
    })
    const load = vi.fn(async () => defineComponent(() => () => h('div')))
    const failing = vi.fn(async () => Promise.reject(new Error('offline')))
    const routes = new Map([
      ['/pages/a/one', page('/pages/a/one', load)],
      ['/pages/a/two', page('/pages/a/two', failing)],
    ])
    // Built directly, without an app, so `find` knows just the two routes above and the third
    // preload meets an unknown path.
    const stack = new PageStack({ entryPath: '/pages/a/one', find: (path) => routes.get(path) })
    stack.preload('/pages/a/one')
    stack.preload('/pages/a/two')
    stack.preload('/pages/nope/nope')
    // A rejected load is noticed only once its promise settles, so the warning has to be waited
    // for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1))
    expect(load).toHaveBeenCalledTimes(1)
    expect(failing).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalledTimes(1)
    // Fetching a page's code must not create an entry: nothing is open after three preloads.
    expect(stack.live).toHaveLength(0)
  })
})

describe('page hooks', () => {
  // The expected lines fix the hook order. In the `back 2` row page one unloads without showing in
  // between, because only the page finally revealed gets `show`. Pages closed by a back or a
  // relaunch go straight to `unload`, with no `hide` first.
  it.each<[string, Step[], string[]]>([
    [
      'push: previous hides, then the new page loads and shows',
      [['to', '/pages/a/one?id=7&name=%E4%B8%AD']],
      ['login:hide', 'one:load {"id":"7","name":"中"}', 'one:show'],
    ],
    [
      'back: closing pages unload top first, the revealed page shows',
      [
        ['to', '/pages/a/one'],
        ['to', '/pages/a/two'],
        ['back', 2],
      ],
      [
        'login:hide',
        'one:load',
        'one:show',
        'one:hide',
        'two:load',
        'two:show',
        'two:unload',
        'one:unload',
        'login:show',
      ],
    ],
    [
      'relaunch: every page unloads, then the target loads',
      [
        ['to', '/pages/a/one'],
        ['relaunch', '/pages/index/index'],
      ],
      ['login:hide', 'one:load', 'one:show', 'one:unload', 'login:unload', 'index:load', 'index:show'],
    ],
    [
      'switch between tabs: hide and show, loaded once',
      [
        ['relaunch', '/pages/index/index'],
        ['tab', '/pages/order/order'],
        ['tab', '/pages/index/index'],
      ],
      [
        'login:unload',
        'index:load',
        'index:show',
        'index:hide',
        'order:load',
        'order:show',
        'order:hide',
        'index:show',
      ],
    ],
  ])('%s', async (_name, steps, expected) => {
    const { app, log } = await openFixture()
    // `splice(0)` returns the opening lines and empties the same array, leaving only what the
    // steps cause for the comparison below.
    expect(log.splice(0)).toEqual(['login:load', 'login:show'])
    await run(app, steps)
    // `ready` waits for layout, so its place among the other lines is not fixed; it has a test of
    // its own.
    expect(log.filter((line) => !line.endsWith(':ready'))).toEqual(expected)
  })

  it('ready runs once after the first layout', async () => {
    const { log } = await openFixture()
    await vi.waitFor(() => expect(log).toContain('login:ready'))
    await navigateTo('/pages/a/one')
    await vi.waitFor(() => expect(log).toContain('one:ready'))
    // Login is shown a second time here, which must not bring a second `ready`.
    await navigateBack()
    expect(log.filter((line) => line === 'login:ready')).toHaveLength(1)
  })

  it('app hide and show reach the top page only', async () => {
    const { app, log } = await openFixture()
    await navigateTo('/pages/a/one')
    log.splice(0)
    // Hidden twice on purpose: the repeat must add no second `one:hide`. Login, covered by page
    // one, must log nothing.
    app.stack.setAppVisible(false)
    app.stack.setAppVisible(false)
    app.stack.setAppVisible(true)
    expect(log).toEqual(['one:hide', 'one:show'])
  })

  it('page scroll reports the page scroll container offset', async () => {
    const { app, log } = await openFixture()
    const scroller = app.wrapper.find('[data-route="/pages/login/login"] .page-frame__scroll')
    ;(scroller.element as HTMLElement).scrollTop = 120
    await scroller.trigger('scroll')
    expect(log).toContain('login:scroll 120')
  })
})

describe('page instances', () => {
  it('keep their fields while covered, hidden from view, and two instances of a route are separate', async () => {
    const { app } = await openFixture()
    await app.goTo('/pages/a/one')
    // Raises the counter of the first instance to 1. The second instance must start at 0, and
    // going back must find the 1 again.
    await app.pageWrapper().find('.tap').trigger('click')
    await app.goTo('/pages/a/one')
    expect(app.pageWrapper().find('.tap').text()).toBe('0')
    const frames = app.wrapper.findAll('[data-route="/pages/a/one"]')
    expect(frames.map((frame) => frame.isVisible())).toEqual([false, true])
    await navigateBack()
    await app.flush()
    expect(app.pageWrapper().find('.tap').text()).toBe('1')
  })

  it('tab pages live until a relaunch', async () => {
    const { app, log } = await openFixture()
    await run(app, [['tab', '/pages/index/index']])
    await app.pageWrapper().find('.tap').trigger('click')
    // Leaves the index tab with its counter at 1, visits another tab, pushes a page over it and
    // returns. Only the pushed page may be lost: the counter still reads 1 and `index:load`
    // appears once.
    await run(app, [
      ['tab', '/pages/order/order'],
      ['to', '/pages/a/one'],
      ['tab', '/pages/index/index'],
    ])
    expect(app.pageWrapper().find('.tap').text()).toBe('1')
    expect(log.filter((line) => line === 'index:load')).toHaveLength(1)
    log.splice(0)
    await run(app, [['relaunch', '/pages/base/base']])
    // `arrayContaining` ignores order and extra lines, so this shows that both tabs were unloaded
    // but not in which sequence.
    expect(log).toEqual(expect.arrayContaining(['index:unload', 'order:unload', 'base:load']))
    expect(app.stack.live.map((entry) => entry.route.path)).toEqual(['/pages/base/base'])
  })

  it('a continuation arriving after its page closed does not crash or touch other pages', async () => {
    // The promise executor runs at once, so `finishLate` holds the real resolver before any page
    // is opened; the empty function is just a starting value.
    let finishLate: () => void = () => undefined
    const late = new Promise<void>((resolve) => {
      finishLate = resolve
    })
    const LatePage = defineComponent({
      setup() {
        // Taken during setup, so the late `setTitle` is addressed to this page even when another
        // one is on top by then.
        const page = usePageContext()
        const loaded = ref('')
        onShow(() => {
          void late.then(() => {
            loaded.value = 'done'
            page.setTitle('late title')
            onUnload(() => undefined)
          })
        })
        return () => h('p', loaded.value)
      },
    })
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { app } = await openFixture({ '/pages/late/late': LatePage })
    await app.goTo('/pages/late/late')
    await navigateBack()
    // Must come after the back: the continuation is meant to run when its page is already closed.
    finishLate()
    await app.flush()
    expect(app.currentRoute()).toBe('/pages/login/login')
    // Login's title is still empty, so the late title did not land on the page now on top.
    expect(app.stack.top?.title.value).toBe('')
    // Registering a hook outside setup is reported, not thrown.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('onUnload'))
  })
})
