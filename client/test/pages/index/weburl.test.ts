/*
 * Mounts the banner link page with different url parameters and checks which of them reach an
 * iframe. A full https link passes unchanged and a stored /uploads path becomes an absolute
 * address. Other schemes, an app route and an empty value leave no frame, only a message.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../harness'

const route = '/pages/index/weburl'

describe('banner link page', () => {
  it('shows an http(s) link in a frame filling the page', async () => {
    // happy-dom does not load frames; what matters is the address the frame is given.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const app = await mountPage(route, { url: 'https://example.com/promo?a=1&b=2' })
    const frame = app.pageWrapper().find('iframe')
    expect(frame.attributes('src')).toBe('https://example.com/promo?a=1&b=2')
    expect(app.pageWrapper().text()).not.toContain('无法打开该链接')
  })

  it("opens a page of the server's own, which comes by its stored path, where the stored files are", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const app = await mountPage(route, { url: '/uploads/demo/banner-home-1-page.svg' })
    const frame = app.pageWrapper().find('iframe')
    // Building the expected address from location.href keeps the check independent of the origin
    // the tests run on.
    expect(frame.attributes('src')).toBe(new URL('/uploads/demo/banner-home-1-page.svg', location.href).href)
  })

  // The second entry has a leading space and capitals, which a URL parser still reads as the
  // javascript scheme.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    '/pages/my/my',
    '',
  ])('refuses %j with a short message', async (url) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await mountPage(route, { url })
    expect(app.pageWrapper().find('iframe').exists()).toBe(false)
    expect(app.pageWrapper().text()).toBe('无法打开该链接')
  })
})
