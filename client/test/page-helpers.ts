/**
 * What every page test does: open a few real pages over a route table of their own, find and tap what a
 * person would tap, fill fields by name, and read the toasts shown.
 */
import { defineComponent, h, type Component } from 'vue'
import { expect, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { buildRouteTable, routeRegistry } from '@/app/routes'
import { usePageContext } from '@/platform/page'
import type { RouteTable } from '@/platform/page-stack'
import * as feedback from '@/platform/feedback'
import type { AppHarness } from './harness'

/**
 * The app's registry over only the given page modules (keys as a glob from anywhere gives them, or
 * "../pages/<folder>/<name>.vue"); every other route is a blank stand-in that asks nothing, so a
 * relaunch to the home screen does not run another screen's requests.
 */
export function routesOf(pages: Record<string, () => Promise<unknown>>): RouteTable {
  const modules: Record<string, () => Promise<unknown>> = Object.fromEntries(
    routeRegistry.map((route) => [`..${route.path}.vue`, async () => ({ default: standInPage })]),
  )
  for (const [file, load] of Object.entries(pages)) modules[file.replace(/^.*\/pages\//, '../pages/')] = load
  return buildRouteTable(routeRegistry, modules)
}

/** A page that shows its route and does nothing else. */
export const standInPage: Component = defineComponent({
  setup: () => () => h('p', { class: 'stand-in' }, usePageContext().route),
})

const tappable = 'button, a, .van-cell, .van-radio'

/** The first element of the top page (of `selector`) whose own text is exactly `text`. */
export function findByText(page: VueWrapper, text: string, selector = tappable): DOMWrapper<Element> {
  const found = page.findAll(selector).find((element) => element.text().trim() === text)
  if (!found) throw new Error(`nothing to tap reads "${text}"`)
  return found
}

export async function tap(app: AppHarness, text: string, selector?: string): Promise<void> {
  await findByText(app.pageWrapper(), text, selector).trigger('click')
  await app.flush()
}

/** Two taps in a row, the second before anything the first started has answered. */
export async function doubleTap(app: AppHarness, text: string, selector?: string): Promise<void> {
  const target = findByText(app.pageWrapper(), text, selector)
  await target.trigger('click')
  await target.trigger('click')
  await app.flush()
}

/** Types into the top page's fields, found by their `name`. */
export async function fill(app: AppHarness, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    await app.pageWrapper().find(`[name="${name}"]`).setValue(value)
  }
}

/** Toggles the consent tick of the top page. */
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

/** A success envelope; the fake server checks `data` against the endpoint's reply type. */
export function ok(): { code: 1; msg: string; data: null }
export function ok<T>(data: T): { code: 1; msg: string; data: T }
export function ok(data: unknown = null) {
  return { code: 1 as const, msg: '', data }
}
