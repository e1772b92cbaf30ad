/**
 * The accounts screens over a route table that holds only their own page files (every other route is
 * the "not built yet" page), so a relaunch to the home screen does not run another screen's requests.
 */
import type { Component } from 'vue'
import { expect, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { buildRouteTable, routeRegistry } from '@/app/routes'
import * as feedback from '@/platform/feedback'
import { openApp, type AppHarness, type OpenAppOptions } from '../../harness'

const accountPages = import.meta.glob([
  '@/pages/login/*.vue',
  '@/pages/base/*.vue',
  '@/pages/my/{set,bindnum,agreement,aboutmy,feedback}.vue',
])

// The registry expects the keys its own glob would give: "../pages/<folder>/<name>.vue".
const pageModules = Object.fromEntries(
  Object.entries(accountPages).map(([file, load]) => [file.replace(/^.*\/pages\//, '../pages/'), load]),
)

const accountRoutes = buildRouteTable(routeRegistry, pageModules, async () => {
  const module = (await import('@/app/NotBuiltPage.vue')) as { default: Component }
  return module.default
})

export function openAccounts(
  route: string,
  query: Record<string, string> = {},
  options: Omit<OpenAppOptions, 'routes'> = {},
): Promise<AppHarness> {
  return openApp(route, query, { ...options, routes: accountRoutes })
}

type Found = DOMWrapper<Element>

/** The button, link or row of the top page whose own text is exactly `text`. */
export function findByText(page: VueWrapper, text: string): Found {
  const found = page.findAll('button, a, .van-cell').find((element) => element.text().trim() === text)
  if (!found) throw new Error(`nothing to tap reads "${text}"`)
  return found
}

export async function tap(app: AppHarness, text: string): Promise<void> {
  await findByText(app.pageWrapper(), text).trigger('click')
  await app.flush()
}

export async function fill(app: AppHarness, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    await app.pageWrapper().find(`[name="${name}"]`).setValue(value)
  }
}

export async function tick(app: AppHarness): Promise<void> {
  await app.pageWrapper().find('[data-testid="consent-tick"]').trigger('click')
  await app.flush()
}

/** Texts of every toast shown so far (the feedback module must be mocked in the test file). */
export function toasts(): string[] {
  return vi.mocked(feedback.toast).mock.calls.map(([text]) => text)
}

export function expectToasts(...expected: string[]): void {
  expect(toasts()).toEqual(expected)
}

export const consentToast = '请阅读并同意《用户协议》和《隐私政策》'

export function signInReply(mobile: string, extra: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '登录成功',
    data: { userinfo: { user_id: 7, token: 'tok-7', mobile, nickname: 'A', avatar: '', expiretime: 0, ...extra } },
  }
}
