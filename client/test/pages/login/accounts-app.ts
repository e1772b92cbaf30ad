/** The accounts screens over a route table that holds only their own page files. */
import { openApp, type AppHarness, type OpenAppOptions } from '../../harness'
import { routesOf } from '../../page-helpers'

export { doubleTap, expectToasts, fill, findByText, tap, tick, toasts } from '../../page-helpers'

/**
 * Vite expands this glob at build time, which is why the patterns are literal strings; a computed
 * path would not work.
 */
const accountRoutes = routesOf(
  import.meta.glob([
    '@/pages/login/*.vue',
    '@/pages/base/*.vue',
    '@/pages/my/{set,bindnum,agreement,aboutmy,feedback}.vue',
  ]),
)

/**
 * `routes` is written after the spread, so the accounts table wins over anything in `options`.
 */
export function openAccounts(
  route: string,
  query: Record<string, string> = {},
  options: Omit<OpenAppOptions, 'routes'> = {},
): Promise<AppHarness> {
  return openApp(route, query, { ...options, routes: accountRoutes })
}

export const consentToast = '请阅读并同意《用户协议》和《隐私政策》'

/**
 * `extra` is spread last, so it can add a field (`level: 3`) or override a default.
 */
export function signInReply(mobile: string, extra: Record<string, unknown> = {}) {
  return {
    code: 1 as const,
    msg: '登录成功',
    data: { userinfo: { user_id: 7, token: 'tok-7', mobile, nickname: 'A', avatar: '', expiretime: 0, ...extra } },
  }
}
