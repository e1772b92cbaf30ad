/*
 * Walks the install hint through a mounted app, from a faked browser offer to the hint's
 * appearance, its button and its close, and checks the rules that pick between prompt, iOS and no
 * hint. The offer lives in module state and the dismissal in localStorage, so the capture has to
 * be running before an offer is dispatched, and both are reset around each test. Time is faked, so
 * delays are crossed to the millisecond. The last group checks with the same clock when the
 * manifest link enters the document head.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHintDelayMs } from '@/app/InstallHint.vue'
import { afterLoadDelayMs } from '@/platform/after-load'
import { installOffer, isIosSafari } from '@/platform/install-hint-rules'
import { captureInstallOffer, linkManifest } from '@/platform/install-offer'
import { storage } from '@/platform/storage'
import { openApp, type AppHarness } from '../harness'
import { fixtureApp } from '../platform/fixture-pages'

const iosSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/**
 * Builds the browser's event from a plain Event plus the two members the test needs. It must be
 * cancelable, or preventDefault() would have no effect and defaultPrevented would stay false.
 * Dispatch is synchronous, so the listener has already run when this returns.
 */
function offerFromBrowser(outcome: 'accepted' | 'dismissed' = 'accepted') {
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => undefined),
    userChoice: Promise.resolve({ outcome }),
  })
  window.dispatchEvent(event)
  return event
}

async function openOn(route: string): Promise<AppHarness> {
  const app = await openApp(route, {}, { routes: fixtureApp().routes })
  await app.flush()
  return app
}

/**
 * Moves the fake clock on, lets the app redraw and looks the hint up afresh. A hint that is not
 * there comes back as a wrapper whose exists() is false, so callers can assert absence without a
 * throw.
 */
async function afterDelay(app: AppHarness, ms = installHintDelayMs) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.flush()
  return app.wrapper.find('.install-hint')
}

let release: () => void
beforeEach(() => {
  localStorage.clear()
  // Listening has to begin before a test dispatches its offer, since a DOM event is not replayed
  // to later listeners. The returned function is called after each test.
  release = captureInstallOffer()
  // Only the two timeout functions are faked; promises, Date and intervals keep running for real,
  // so the app's own async work can settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  release()
  vi.useRealTimers()
  // Some tests define this property on navigator itself. Left in place, it would make later tests
  // look like iOS Safari or an installed app.
  Reflect.deleteProperty(navigator, 'standalone')
})

describe('the browser install offer', () => {
  it('is kept from the browser’s own bar and offered once a tab page has been up a while', async () => {
    const event = offerFromBrowser()
    expect(event.defaultPrevented).toBe(true)
    expect(installOffer()).toBe('prompt')
    const app = await openOn('/pages/index/index')
    // Checks both sides of the limit: nothing at one millisecond short of the delay, then the hint
    // after the one that completes it.
    expect((await afterDelay(app, installHintDelayMs - 1)).exists()).toBe(false)
    const hint = await afterDelay(app, 1)
    expect(hint.text()).toContain('添加到主屏幕')

    await hint.find('.van-button').trigger('click')
    expect(event.prompt).toHaveBeenCalledOnce()
    await app.flush()
    expect(app.wrapper.find('.install-hint').exists()).toBe(false)
    // the browser's offer is good for one dialog
    expect(installOffer()).toBe('none')
  })

  it('is shown once per phone: closed, it stays away, through a sign-out too', async () => {
    offerFromBrowser()
    const first = await openOn('/pages/index/index')
    const hint = await afterDelay(first)
    await hint.find('.install-hint__close').trigger('click')
    expect(first.wrapper.find('.install-hint').exists()).toBe(false)

    storage.set('user', { token: 't' })
    storage.clear()
    expect(storage.get('user')).toBeUndefined()
    // A fresh offer is made after the sign-out, so the missing hint can only come from the
    // remembered dismissal and not from the lack of an offer.
    offerFromBrowser()
    const next = await openOn('/pages/index/index')
    expect((await afterDelay(next)).exists()).toBe(false)
  })

  it.each([
    ['on the entry page', '/pages/login/login'],
    ['on a page pushed over the tabs', '/pages/login/password_login'],
  ])('stays out of the way %s', async (_name, route) => {
    // The offer is present here as well, which leaves the route as the reason for the hint's
    // absence.
    offerFromBrowser()
    const app = await openOn(route)
    expect((await afterDelay(app)).exists()).toBe(false)
  })

  it('is not offered without the browser’s offer', async () => {
    const app = await openOn('/pages/index/index')
    expect((await afterDelay(app)).exists()).toBe(false)
  })
})

describe('iOS Safari', () => {
  it('gets the share-button hint instead, with nothing to tap but the close', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(iosSafari)
    // Configurable, because the clean-up after each test deletes the property again.
    Object.defineProperty(navigator, 'standalone', { value: false, configurable: true })
    expect(installOffer()).toBe('ios')
    const hint = await afterDelay(await openOn('/pages/index/index'))
    expect(hint.text()).toContain('分享按钮')
    expect(hint.find('.van-button').exists()).toBe(false)
  })

  it('opened from the home screen already: no hint', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(iosSafari)
    Object.defineProperty(navigator, 'standalone', { value: true, configurable: true })
    expect(installOffer()).toBe('none')
  })

  // Columns are the case name, the user agent, whether the standalone flag exists, and the
  // expected answer. The first two rows share one agent and differ only in the flag, so the agent
  // alone cannot decide. The Chrome row swaps the Version/17.4 token for CriOS/120.0 and keeps the
  // rest.
  it.each([
    ['Safari on an iPhone', iosSafari, true, true],
    ['a desktop browser passing as an iPhone (no standalone flag)', iosSafari, false, false],
    ['Chrome on iOS', iosSafari.replace('Version/17.4', 'CriOS/120.0'), true, false],
    ['WeChat on iOS', `${iosSafari} MicroMessenger/8.0.47`, true, false],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14) Chrome/120.0 Mobile Safari/537.36', false, false],
  ])('%s', (_name, agent, standaloneFlag, expected) => {
    expect(isIosSafari(agent, standaloneFlag)).toBe(expected)
  })
})

describe('the manifest', () => {
  const links = () => document.head.querySelectorAll('link[rel="manifest"]')

  it('is named once the start is over, and only once', async () => {
    vi.stubEnv('PROD', true)
    linkManifest()
    await vi.advanceTimersByTimeAsync(afterLoadDelayMs - 1)
    expect(links()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([...links()].map((link) => link.getAttribute('href'))).toEqual(['/manifest.webmanifest'])
    linkManifest()
    // Waits out the whole delay again, so a second link added late would be counted too.
    await vi.advanceTimersByTimeAsync(afterLoadDelayMs)
    expect(links()).toHaveLength(1)
    // The document outlives the test, so the link is taken out of the head by hand.
    links().forEach((link) => link.remove())
    vi.unstubAllEnvs()
  })
})
