/*
 * Checks what a press of the back key or the browser's back button does: close a sheet, go back
 * one page, or leave the app. The first group presses the key through the app harness; the history
 * tests connect the page stack to a fake browser history through `HistorySync`. A guard entry
 * above the base entry catches the browser's button, and it exists just while there is something
 * to go back from. Pops arrive asynchronously, so the tests flush before they look at the result.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '../harness'
import { claimBackKey } from '@/platform/back-claims'
import { HistorySync, type HistoryPort } from '@/platform/back-key'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { fixtureApp } from './fixture-pages'

/** A browser history: entries with an index; back() pops asynchronously, as browsers do. */
function fakeHistory(earlier: unknown[] = []) {
  // The last entry belongs to the present load and is where the history starts; those in `earlier`
  // lie beneath it. With one earlier entry, `index` starts at 1.
  const entries: Array<{ state: unknown; url: string }> = [...earlier, null].map((state) => ({ state, url: '#/' }))
  let index = entries.length - 1
  let left = false
  const listeners = new Set<(state: unknown) => void>()
  const port: HistoryPort = {
    get state() {
      return entries[index]?.state
    },
    pushState(state, url) {
      // Pushing drops whatever lay ahead of the current entry, as a browser does: at index 0 of
      // two entries, the second is replaced by the new one.
      entries.splice(index + 1, entries.length, { state, url })
      index += 1
    },
    replaceState(state, url) {
      entries[index] = { state, url }
    },
    back() {
      queueMicrotask(() => {
        // On the first entry there is nothing to pop, so the page counts as left and no listener
        // hears of it.
        if (index === 0) {
          left = true
          return
        }
        // The index moves before the listeners run, so one that reads `state` or pushes an entry
        // does so from the place it landed on.
        index -= 1
        for (const listener of listeners) listener(entries[index]?.state)
      })
    },
    onPop(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return {
    port,
    url: () => entries[index]?.url,
    // Counts up to the current entry. Entries ahead of it, still reachable by going forward, are
    // not included.
    depth: () => index + 1,
    left: () => left,
  }
}

/**
 * Opens the app on the login page and ties its stack to a fake history. The caller runs `stop` at
 * the end to detach the sync.
 */
async function openWithHistory(earlier: unknown[] = []) {
  const fixture = fixtureApp()
  const app = await openApp('/pages/login/login', {}, { routes: fixture.routes })
  const history = fakeHistory(earlier)
  const sync = new HistorySync(app.stack, history.port)
  sync.start()
  return { app, history, stop: () => sync.stop() }
}

describe('back key', () => {
  it.each([
    ['the entry page', '/pages/login/login', [], 'leave'],
    ['a tab page', '/pages/index/index', [], 'leave'],
    ['a page opened by relaunch, with none beneath', '/pages/a/one', [], 'leave'],
    ['a pushed page', '/pages/login/login', ['/pages/a/one'], 'back'],
  ])('on %s', async (_name, start, pushes, outcome) => {
    const fixture = fixtureApp()
    const app = await openApp(start, {}, { routes: fixture.routes })
    for (const target of pushes) await app.goTo(target)
    const before = app.stackRoutes()
    expect(app.pressBack()).toBe(outcome)
    await app.flush()
    expect(app.leftApp).toBe(outcome === 'leave')
    // On `leave` the stack stays as it was; on `back` it loses just its top page. Hence the copy
    // of the routes taken before the press.
    expect(app.stackRoutes()).toEqual(outcome === 'leave' ? before : before.slice(0, -1))
  })
})

describe('browser history', () => {
  it('shows the top route in the hash and the browser back button goes back one page', async () => {
    const { app, history, stop } = await openWithHistory()
    expect(history.url()).toBe('#/pages/login/login')
    await navigateTo('/pages/a/one?id=1')
    await navigateTo('/pages/a/two')
    expect(history.url()).toBe('#/pages/a/two')
    // Three pages are open, but the history holds two entries. The second page did not add one of
    // its own; the guard's address changed instead.
    expect(history.depth()).toBe(2)
    history.port.back()
    await app.flush()
    expect(app.stackRoutes()).toEqual(['/pages/login/login', '/pages/a/one'])
    // The hash keeps the query that the page was opened with, while `stackRoutes` lists the bare
    // route.
    expect(history.url()).toBe('#/pages/a/one?id=1')
    history.port.back()
    await app.flush()
    expect(app.stackRoutes()).toEqual(['/pages/login/login'])
    // On the quit page no guard is left: the next back leaves instead of being trapped.
    expect(history.depth()).toBe(1)
    history.port.back()
    await app.flush()
    expect(history.left()).toBe(true)
    stop()
  })

  it('drops the guard when a relaunch lands on a quit page', async () => {
    const { app, history, stop } = await openWithHistory()
    await navigateTo('/pages/a/one')
    expect(history.depth()).toBe(2)
    await reLaunch('/pages/index/index')
    await app.flush()
    // A history port can lower its depth only through `back()`, which pops in a microtask, so the
    // flush has to come first.
    expect(history.depth()).toBe(1)
    expect(history.url()).toBe('#/pages/index/index')
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
    stop()
  })

  it('after a reload, walks past the entries of the earlier load instead of stopping on them', async () => {
    // Reloaded while a page was pushed: the earlier base entry still lies beneath ours.
    const { app, history, stop } = await openWithHistory([{ quorvel: 'earlier', kind: 'base' }])
    // One press, two steps: it lands on the earlier load's entry at index 0, and the sync must
    // itself go back once more for `left` to become true.
    history.port.back()
    await app.flush()
    expect(history.left()).toBe(true)
    expect(app.stackRoutes()).toEqual(['/pages/login/login'])
    stop()
  })
})

describe('a sheet over the page', () => {
  it('the back key closes the newest open sheet first, then goes back a page', async () => {
    const fixture = fixtureApp()
    const app = await openApp('/pages/login/login', {}, { routes: fixture.routes })
    await app.goTo('/pages/a/one')
    const closed: string[] = []
    claimBackKey(() => closed.push('sheet'))
    const releasePicker = claimBackKey(() => closed.push('picker'))
    releasePicker() // closed by its own button: it no longer claims the key
    claimBackKey(() => closed.push('cashier'))
    expect(app.pressBack()).toBe('closed')
    expect(app.pressBack()).toBe('closed')
    // Newest first, and each claim is used once: cashier, then sheet. The picker was released, so
    // it is passed over, and the third press reaches the page.
    expect(closed).toEqual(['cashier', 'sheet'])
    expect(app.pressBack()).toBe('back')
    await app.flush()
    expect(app.stackRoutes()).toEqual(['/pages/login/login'])
  })

  it('a sheet left open on a covered page does not take the key of the page over it', async () => {
    const fixture = fixtureApp()
    const app = await openApp('/pages/login/login', {}, { routes: fixture.routes })
    await app.goTo('/pages/a/one')
    let open = true
    // Passing the page ties the claim to it, so the claim counts only while that page is on top.
    claimBackKey(() => (open = false), app.stack.top)
    await app.goTo('/pages/a/two')
    expect(app.pressBack()).toBe('back')
    await app.flush()
    expect(open).toBe(true)
    // on top again, its sheet is closed first
    expect(app.pressBack()).toBe('closed')
    expect(open).toBe(false)
    expect(app.stackRoutes()).toEqual(['/pages/login/login', '/pages/a/one'])
  })

  it("the browser's back button closes a sheet even on a quit page, and the page stays", async () => {
    const { app, history, stop } = await openWithHistory()
    expect(history.depth()).toBe(1)
    let open = true
    const release = claimBackKey(() => (open = false))
    // a back entry while the sheet is open, so the button lands on us
    expect(history.depth()).toBe(2)
    history.port.back()
    await app.flush()
    expect(open).toBe(false)
    // The sheet's own release comes after the back button has already used up the claim. It must
    // not go back a second time, which from depth 1 would leave the app.
    release()
    await app.flush()
    expect(history.left()).toBe(false)
    expect(app.stackRoutes()).toEqual(['/pages/login/login'])
    expect(history.depth()).toBe(1)
    stop()
  })
})
