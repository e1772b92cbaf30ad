/*
 * Opens the demo pages in the real shell and compares what they draw with the token and icon lists
 * the app exports, so those two checks follow the lists as they grow. Two further checks open no
 * page. One parses a small style sheet given as text, and the other collects icon names from the
 * app's source text and requires each to be in the icon set.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fontIcons } from '@/pages/demo/icon-set'
import { themeTokens } from '@/pages/demo/theme-tokens'
import { openApp } from '../../harness'
import { routesOf } from '../../page-helpers'

vi.mock('@/controls/map-view/MapView.vue', () => ({
  default: defineComponent({ name: 'MapViewStub', setup: () => () => h('div') }),
}))

const routes = routesOf(import.meta.glob('@/pages/demo/*.vue'))

describe('the gallery', () => {
  it('"组件库" shows every theme token and the controls in their states', async () => {
    const app = await openApp('/pages/demo/demo', {}, { routes })
    const page = app.pageWrapper()
    const names = page.findAll('[data-test="token"] .token-swatches__name').map((name) => name.text())
    // A page without tokens would match an empty token list, so the next check names one token
    // that must be there.
    expect(names).toEqual(themeTokens().map((token) => token.name))
    expect(names).toContain('--q-primary')
    expect(page.findAll('.sms-send').map((control) => control.text())).toEqual(['发送验证码', '37s'])
    expect(page.findAll('[data-testid="consent-tick"]')).toHaveLength(2)
    expect(page.find('.app-splash').text()).toBe('加载失败，请检查网络重新加载')
    expect(
      page
        .findAll('.demo-page__row-item')
        .map((row) => row.text())
        .slice(0, 3),
    ).toEqual(['第 1 页 · 第 1 条', '第 1 页 · 第 2 条', '第 1 页 · 第 3 条'])
    expect(page.text()).toContain('暂无订单')
    expect(app.wrapper.find('.van-nav-bar__title').text()).toBe('组件库')
  })

  it('"icon" shows every icon of the set', async () => {
    const app = await openApp('/pages/demo/icon', {}, { routes })
    expect(app.pageWrapper().findAll('[data-test="font-icon"]')).toHaveLength(fontIcons.length)
  })

  it('reads the tokens as the sheet declares them', () => {
    const sheet =
      ':root { --q-primary: #fc791a; --q-radius-card: 8px; }\nhtml:root { --van-primary-color: var(--q-primary); }'
    expect(themeTokens(sheet)).toEqual([
      { name: '--q-primary', value: '#fc791a' },
      { name: '--q-radius-card', value: '8px' },
    ])
  })
})

// The catalogue must not fall behind the screens: every icon name written in the code is in it.
it('lists every Vant icon the code names', () => {
  // Read as raw text, so no module runs. The demo folder is left out so that the catalogue does
  // not count as a use of its own icons.
  const sources = import.meta.glob(['/src/**/*.vue', '/src/**/*.ts', '!/src/pages/demo/**'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }) as Record<string, string>
  const used = new Set<string>()
  const patterns = [
    /<(?:Van)?Icon\b[^>]*?\sname="([a-z0-9-]+)"/g,
    /<(?:Van)?Icon\b[^>]*?\s:name="[^"]*?'([a-z0-9-]+)'[^"]*?(?:'([a-z0-9-]+)')?"/g,
    /\bicon: '([a-z0-9-]+)'/g,
  ]
  for (const text of Object.values(sources)) {
    for (const pattern of patterns) {
      // slice(1) drops the whole match and keeps the captured names. A bound name such as "open ?
      // 'up' : 'down'" gives both; with one literal the second group is undefined and is skipped.
      for (const match of text.matchAll(pattern)) match.slice(1).forEach((name) => name && used.add(name))
    }
  }
  // If the glob or the patterns matched nothing, the check below would pass on an empty set.
  expect(used.size).toBeGreaterThan(10)
  expect([...used].filter((name) => !fontIcons.includes(name))).toEqual([])
})
