import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { underBase } from '@/common/server-address'

const markup =
  '<p><img src="/uploads/202612/in.png"><img src="https://cdn.example/out.png">' +
  '<a href="/invite?code=A1">邀请</a><a href="https://example.com/more">详情</a>' +
  '<img src="//elsewhere.example/x.png"></p>'

/** The control as an app built with these bases (VITE_IMG_PATH, VITE_API_PATH) has it. */
async function shownIn(bases: { imgPath: string; path: string }) {
  vi.resetModules()
  vi.doMock('@/platform/settings', async (original) => {
    const settings = await original<typeof import('@/platform/settings')>()
    return { ...settings, api: { ...settings.api, ...bases } }
  })
  const { default: RichText } = await import('@/controls/rich-text/RichText.vue')
  const shown = mount(RichText, { props: { html: markup } })
  return {
    pictures: shown.findAll('img').map((img) => img.attributes('src')),
    links: shown.findAll('a').map((link) => link.attributes('href')),
  }
}

afterEach(() => {
  vi.doUnmock('@/platform/settings')
  vi.resetModules()
})

describe('rich text addresses', () => {
  it.each([
    ['/uploads/a.png', '/uploads/a.png'],
    ['https://x.example/a.png', 'https://x.example/a.png'],
    ['//x.example/a.png', '//x.example/a.png'],
    ['/\\x.example/a.png', '/\\x.example/a.png'],
    ['uploads/a.png', 'uploads/a.png'],
  ])('puts only a path of the server (%s) under the base', (address, unchanged) => {
    expect(underBase(address, '')).toBe(unchanged)
    expect(underBase(address, 'https://api.example')).toBe(
      address.startsWith('/uploads') ? `https://api.example${address}` : unchanged,
    )
  })

  it('in a phone app, fetches the stored pictures and opens the own links on the server', async () => {
    const shown = await shownIn({ imgPath: 'https://img.example', path: 'https://api.example' })
    expect(shown.pictures).toEqual([
      'https://img.example/uploads/202612/in.png',
      'https://cdn.example/out.png',
      '//elsewhere.example/x.png',
    ])
    expect(shown.links).toEqual(['https://api.example/invite?code=A1', 'https://example.com/more'])
  })

  it('in the browser build, leaves the paths to the server that served the page', async () => {
    const shown = await shownIn({ imgPath: '', path: '' })
    expect(shown.pictures[0]).toBe('/uploads/202612/in.png')
    expect(shown.links[0]).toBe('/invite?code=A1')
  })
})
