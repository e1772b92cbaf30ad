/**
 * The vehicle and address screens over a route table that holds only their page files; the home
 * screen is replaced by a small receiver of the `myAddress` hand-back, so tests see what arrives.
 */
import type { Component } from 'vue'
import { defineComponent, h } from 'vue'
import { expect, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { ServiceAddress } from '@quorvel/contract'
import { buildRouteTable, routeRegistry } from '@/app/routes'
import * as feedback from '@/platform/feedback'
import { myAddressChannel } from '@/pages/index/channels'
import { openApp, type AppHarness } from '../../harness'

/** Every value the home screen received, in order. */
export const handedBack: Array<ServiceAddress | null> = []

const HomeReceiver = defineComponent({
  name: 'HomeReceiver',
  setup() {
    myAddressChannel.receive((value) => handedBack.push(value))
    return () => h('div', 'home')
  },
})

const bookingPages = import.meta.glob([
  '@/pages/my/{carList,car_add}.vue',
  '@/pages/index/{index_search,add_address,address}.vue',
])

const pageModules: Record<string, () => Promise<unknown>> = {
  ...Object.fromEntries(
    Object.entries(bookingPages).map(([file, load]) => [file.replace(/^.*\/pages\//, '../pages/'), load]),
  ),
  '../pages/index/index.vue': async () => ({ default: HomeReceiver }),
}

const bookingRoutes = buildRouteTable(routeRegistry, pageModules, async () => {
  const module = (await import('@/app/NotBuiltPage.vue')) as { default: Component }
  return module.default
})

export function openBooking(route: string, query: Record<string, string> = {}): Promise<AppHarness> {
  handedBack.length = 0
  return openApp(route, query, { routes: bookingRoutes })
}

/** The home screen with `route` pushed over it. */
export async function openOverHome(route: string, query: Record<string, string> = {}): Promise<AppHarness> {
  const app = await openBooking('/pages/index/index')
  await app.goTo(route, query)
  return app
}

/** The element of the top page whose own text is exactly `text`. */
export function findByText(
  page: VueWrapper,
  text: string,
  selector = 'button, .van-cell, .van-radio',
): DOMWrapper<Element> {
  const found = page.findAll(selector).find((element) => element.text().trim() === text)
  if (!found) throw new Error(`nothing to tap reads "${text}"`)
  return found
}

export async function tap(app: AppHarness, text: string, selector?: string): Promise<void> {
  await findByText(app.pageWrapper(), text, selector).trigger('click')
  await app.flush()
}

/** Texts of every toast shown so far (the feedback module must be mocked in the test file). */
export function toasts(): string[] {
  return vi.mocked(feedback.toast).mock.calls.map(([text]) => text)
}

export function expectToasts(...expected: string[]): void {
  expect(toasts()).toEqual(expected)
}

export const ok = (data: unknown = null) => ({ code: 1, msg: '', data })
