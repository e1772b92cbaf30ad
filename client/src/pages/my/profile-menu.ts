/** The profile tab's shortcuts and menu, and where its two computed entries lead. */
import { formatQuery } from '@/platform/page-stack-url'
import carIcon from '@/assets/profile/shortcut-car.svg'
import ordersIcon from '@/assets/profile/shortcut-orders.svg'
import pointsIcon from '@/assets/profile/shortcut-points.svg'

export type ProfileAction =
  | { kind: 'push'; url: string }
  | { kind: 'switchTab'; url: string }
  /** asks the server where the washer application stands */
  | { kind: 'washerAuth' }
  /** the invitation page, with the user's own code picture */
  | { kind: 'invite' }
  | { kind: 'customerService' }

export interface Shortcut {
  label: string
  picture: string
  action: ProfileAction
}

export interface MenuEntry {
  label: string
  /** a Vant icon name */
  icon: string
  action: ProfileAction
}

export const shortcuts: readonly Shortcut[] = [
  { label: '我的车辆', picture: carIcon, action: { kind: 'push', url: '/pages/my/carList' } },
  { label: '我的积分', picture: pointsIcon, action: { kind: 'push', url: '/pages/my/myfen' } },
  { label: '我的订单', picture: ordersIcon, action: { kind: 'switchTab', url: '/pages/order/order' } },
]

export const menuEntries: readonly MenuEntry[] = [
  { label: '洗车工入驻', icon: 'manager-o', action: { kind: 'washerAuth' } },
  { label: '邀请用户', icon: 'friends-o', action: { kind: 'invite' } },
  { label: '系统设置', icon: 'setting-o', action: { kind: 'push', url: '/pages/my/set' } },
  { label: '商城订单', icon: 'bag-o', action: { kind: 'push', url: '/pages/shop/shoporder' } },
  { label: '申请发票', icon: 'balance-list-o', action: { kind: 'push', url: '/pages/order/forder' } },
  { label: '意见反馈', icon: 'comment-o', action: { kind: 'push', url: '/pages/my/feedback' } },
  { label: '联系客服', icon: 'service-o', action: { kind: 'customerService' } },
]

/**
 * -1 (number or text) means the user never applied: the application form. Any other state (0 under
 * review, 1 approved, 2 refused) opens the review-status screen with that state as `type`, and a
 * refusal's reason as `reason`.
 */
export function washerAuthRoute(result: number | string, reason?: string): string {
  if (Number(result) === -1) return '/pages/my/enter'
  return `/pages/my/state?${formatQuery({ type: String(result), ...(reason ? { reason } : {}) })}`
}

/** The code picture's path travels unchanged; encoding only keeps "&" or "?" in it from breaking the query. */
export function inviteRoute(codePath: string): string {
  return `/pages/my/share?${formatQuery({ code: codePath })}`
}
