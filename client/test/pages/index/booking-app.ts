/**
 * The vehicle and address screens over a route table that holds only their page files; the home
 * screen is replaced by a small receiver of the `myAddress` hand-back, so tests see what arrives.
 */
import { defineComponent, h } from 'vue'
import type { ServiceAddress } from '@quorvel/contract'
import { myAddressChannel } from '@/pages/index/channels'
import { openApp, type AppHarness } from '../../harness'
import { routesOf } from '../../page-helpers'

/** Every value the home screen received, in order. */
export const handedBack: Array<ServiceAddress | null> = []

const HomeReceiver = defineComponent({
  name: 'HomeReceiver',
  setup() {
    myAddressChannel.receive((value) => handedBack.push(value))
    return () => h('div', 'home')
  },
})

const bookingRoutes = routesOf({
  ...import.meta.glob(['@/pages/my/{carList,car_add}.vue', '@/pages/index/{index_search,add_address,address}.vue']),
  '../pages/index/index.vue': async () => ({ default: HomeReceiver }),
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

export { doubleTap, expectToasts, findByText, ok, tap, toasts } from '../../page-helpers'
