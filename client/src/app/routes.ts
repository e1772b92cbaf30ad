/**
 * The page registry: every route in its fixed order (the first is the entry page). Page files are found
 * by file name; a route without its file is a fault of the build, reported when the table is made.
 */
import type { Component } from 'vue'
import type { BarKind, PageRoute, RouteTable } from '@/platform/page-stack'

export interface RouteSettings {
  path: string
  title: string
  bar: BarKind
  tab?: boolean
  quit?: boolean
}

export const routeRegistry: readonly RouteSettings[] = [
  { path: '/pages/login/login', title: '', bar: 'system', quit: true },
  { path: '/pages/index/index', title: '', bar: 'own', tab: true, quit: true },
  { path: '/pages/my/my', title: '', bar: 'own', tab: true, quit: true },
  { path: '/pages/demo/demo', title: '组件库', bar: 'system' },
  { path: '/pages/demo/icon', title: 'icon', bar: 'system' },
  { path: '/pages/login/password_login', title: '', bar: 'system' },
  { path: '/pages/login/phone_login', title: '', bar: 'system' },
  { path: '/pages/login/wx_login', title: '', bar: 'system' },
  { path: '/pages/login/register', title: '', bar: 'system' },
  { path: '/pages/login/set_password', title: '', bar: 'system' },
  { path: '/pages/index/index_search', title: '搜索', bar: 'system' },
  { path: '/pages/index/address', title: '新增地址与联系人', bar: 'system' },
  { path: '/pages/index/add_address', title: '新增地址与联系人', bar: 'system' },
  { path: '/pages/index/serve_list', title: '', bar: 'own' },
  { path: '/pages/index/pay', title: '上门洗车服务', bar: 'own' },
  { path: '/pages/index/look_img', title: '查看洗车照片', bar: 'system' },
  { path: '/pages/order/order', title: '', bar: 'own', tab: true, quit: true },
  { path: '/pages/my/carList', title: '我的车辆信息', bar: 'system' },
  { path: '/pages/my/car_add', title: '添加车辆', bar: 'system' },
  { path: '/pages/base/base', title: '', bar: 'system' },
  { path: '/pages/login/bind_phone', title: '', bar: 'system' },
  { path: '/pages/my/myfen', title: '', bar: 'own' },
  { path: '/pages/my/feedback', title: '', bar: 'own' },
  { path: '/pages/my/set', title: '', bar: 'own' },
  { path: '/pages/my/bindnum', title: '', bar: 'own' },
  { path: '/pages/my/bindcard', title: '', bar: 'own' },
  { path: '/pages/my/addcard', title: '', bar: 'own' },
  { path: '/pages/my/agreement', title: '', bar: 'own' },
  { path: '/pages/my/aboutmy', title: '', bar: 'own' },
  { path: '/pages/my/enter', title: '', bar: 'own' },
  { path: '/pages/my/state', title: '', bar: 'own' },
  { path: '/pages/washer/washer', title: '', bar: 'own' },
  { path: '/pages/washer/tx', title: '', bar: 'own' },
  { path: '/pages/washer/sum', title: '', bar: 'own' },
  { path: '/pages/washer/set', title: '', bar: 'own' },
  { path: '/pages/washer/issue', title: '', bar: 'own' },
  { path: '/pages/washer/approve', title: '', bar: 'own' },
  { path: '/pages/my/share', title: '', bar: 'own' },
  { path: '/pages/shop/shop', title: '', bar: 'own', tab: true, quit: true },
  { path: '/pages/shop/shopdetail', title: '', bar: 'own' },
  { path: '/pages/shop/shoppay', title: '', bar: 'own' },
  { path: '/pages/shop/shopaddress', title: '地址', bar: 'system' },
  { path: '/pages/shop/shop_add', title: '编辑地址', bar: 'system' },
  { path: '/pages/shop/shoporder', title: '', bar: 'own' },
  { path: '/pages/shop/orderdetail', title: '', bar: 'own' },
  { path: '/pages/my/bill', title: '', bar: 'own' },
  { path: '/pages/shop/shoppj', title: '', bar: 'own' },
  { path: '/pages/order/forder', title: '', bar: 'own' },
  { path: '/pages/index/weburl', title: 'Quorvel', bar: 'system' },
  { path: '/pages/order/pay_result', title: '支付结果', bar: 'own' },
]

export const entryRoute = '/pages/login/login'

type PageModules = Record<string, () => Promise<unknown>>

function componentOf(module: unknown, file: string): Component {
  if (typeof module === 'object' && module !== null && 'default' in module) {
    return module.default as Component
  }
  throw new Error(`${file} has no default export`)
}

/** "../pages/login/login.vue" -> "/pages/login/login" */
function routeOfFile(file: string): string {
  return file.replace(/^(\.\.\/)+/, '/').replace(/\.vue$/, '')
}

/**
 * `alongTabPages` is fetched together with each tab page (the tab bar's code), so a tab page is shown
 * with its bar and the entry page, which has none, does not carry it.
 */
export function buildRouteTable(
  registry: readonly RouteSettings[],
  pageModules: PageModules,
  alongTabPages?: () => Promise<unknown>,
): RouteTable {
  const loaders = new Map<string, () => Promise<Component>>()
  for (const [file, load] of Object.entries(pageModules)) {
    loaders.set(routeOfFile(file), async () => componentOf(await load(), file))
  }
  const routes = new Map<string, PageRoute>()
  for (const settings of registry) {
    const loadPage = loaders.get(settings.path)
    if (loadPage === undefined) throw new Error(`no page file for ${settings.path}`)
    const tab = settings.tab ?? false
    routes.set(settings.path, {
      path: settings.path,
      title: settings.title,
      bar: settings.bar,
      tab,
      quit: settings.quit ?? false,
      load: tab && alongTabPages ? async () => (await Promise.all([loadPage(), alongTabPages()]))[0] : loadPage,
    })
  }
  const entry = registry[0]
  if (!entry) throw new Error('the page registry is empty')
  return { entryPath: entry.path, find: (path) => routes.get(path) }
}

// One chunk per page file; page-private components in sub-folders are not routes.
const pageModules: PageModules = import.meta.glob('../pages/*/*.vue')

let tabBarLoad: Promise<Component> | undefined

/**
 * The tab bar's code: tab pages bring it (see buildRouteTable) and the shell draws it. One fetch for
 * both, so the shell has the bar as soon as the page that brought it is ready; a failed fetch is tried
 * again next time.
 */
export function loadTabBar(): Promise<Component> {
  tabBarLoad ??= import('./AppTabBar.vue').then(
    (module) => componentOf(module, 'AppTabBar.vue'),
    (error: unknown) => {
      tabBarLoad = undefined
      throw error
    },
  )
  return tabBarLoad
}

export const appRouteTable: RouteTable = buildRouteTable(routeRegistry, pageModules, loadTabBar)
