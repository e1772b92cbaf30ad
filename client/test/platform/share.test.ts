/*
 * Covers the ways `share` can go in a browser: a picture sent as a file, its address sent instead,
 * and a built-in sheet when the browser has no share service. Each test shapes `navigator` and
 * `fetch` before calling `share`, then checks the boolean result and what was handed over. Both
 * are global, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { share, type ShareRequest } from '@/platform/share'

/**
 * `imageUrl` is relative to the site, which lets a test check that it is shared as a whole
 * address.
 */
const request: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 2,
  title: 'Quorvel',
  imageUrl: '/uploads/code/7.png',
}

function stubNavigator(fields: Partial<Navigator>) {
  for (const [name, value] of Object.entries(fields)) {
    // Must stay configurable, or the next test could not define the same property again.
    Object.defineProperty(navigator, name, { value, configurable: true, writable: true })
  }
}

afterEach(() => {
  // The properties remain but hold `undefined`, which the last test relies on to have no share
  // service.
  stubNavigator({ share: undefined, canShare: undefined })
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('share on the web', () => {
  it('shares the picture as a file where files can be shared', async () => {
    const sent = vi.fn(async () => undefined)
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }))),
    )
    stubNavigator({ share: sent, canShare: () => true })
    expect(await share(request)).toBe(true)
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // restores the argument.
    const [shared] = sent.mock.calls[0] as unknown as [ShareData]
    expect(shared.title).toBe('Quorvel')
    expect(shared.files?.[0]?.type).toBe('image/png')
  })

  it("shares the picture's whole address otherwise, and a refused share is a failure", async () => {
    const sent = vi.fn(async () => undefined)
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    )
    // With no `canShare` and a picture that answers 404, there is no file to send, so the address
    // goes out as `url`.
    stubNavigator({ share: sent })
    expect(await share(request)).toBe(true)
    expect(sent).toHaveBeenCalledWith({ title: 'Quorvel', url: new URL(request.imageUrl, document.baseURI).href })

    // A rejected share comes back as `false` and does not throw.
    stubNavigator({ share: vi.fn(async () => Promise.reject(new DOMException('cancelled', 'AbortError'))) })
    expect(await share(request)).toBe(false)
  })

  it('without a share service, the sandbox sheet answers: a chat is success, cancel is failure', async () => {
    for (const [button, outcome] of [
      ['share-chat', true],
      ['share-cancel', false],
    ] as const) {
      const hostsBefore = document.querySelectorAll('.sandbox-share-host').length
      const shared = share(request)
      // the sheet opens in a host of its own; an answered one slides out for a moment
      await vi.waitFor(() => expect(document.querySelectorAll('.sandbox-share-host').length).toBe(hostsBefore + 1))
      // The newest host is last in the document, so the second round cannot click the sheet
      // answered in the first.
      const host = [...document.querySelectorAll('.sandbox-share-host')].at(-1)
      await vi.waitFor(() => expect(host?.querySelector(`[data-test="${button}"]`)).not.toBeNull())
      host?.querySelector<HTMLElement>(`[data-test="${button}"]`)?.click()
      expect(await shared).toBe(outcome)
    }
  })
})
