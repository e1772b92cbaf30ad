/** The icons the app draws: Vant's icon font names in use, and our own pictures. */
import emptyList from '@/assets/booking/empty-list.svg'
import payAlipay from '@/assets/booking/pay-alipay.svg'
import payWechat from '@/assets/booking/pay-wechat.svg'
import defaultAvatar from '@/assets/profile/default-avatar.svg'
import shortcutCar from '@/assets/profile/shortcut-car.svg'
import shortcutOrders from '@/assets/profile/shortcut-orders.svg'
import shortcutPoints from '@/assets/profile/shortcut-points.svg'

/** Every Vant icon name the screens use (a test keeps this list in step with the code). */
export const fontIcons: readonly string[] = [
  'add-o',
  'aim',
  'alipay',
  'arrow',
  'arrow-down',
  'arrow-up',
  'bag-o',
  'balance-list-o',
  'brush-o',
  'card',
  'certificate',
  'checked',
  'circle',
  'clear',
  'clock',
  'clock-o',
  'closed-eye',
  'comment-o',
  'credit-pay',
  'cross',
  'delete-o',
  'edit',
  'eye-o',
  'friends-o',
  'info-o',
  'location-o',
  'logistics',
  'manager-o',
  'phone-o',
  'photograph',
  'points',
  'question-o',
  'replay',
  'search',
  'service-o',
  'setting-o',
  'success',
  'user-o',
  'warning',
  'wechat',
]

export const pictures: ReadonlyArray<{ name: string; src: string }> = [
  { name: 'shortcut-car', src: shortcutCar },
  { name: 'shortcut-points', src: shortcutPoints },
  { name: 'shortcut-orders', src: shortcutOrders },
  { name: 'default-avatar', src: defaultAvatar },
  { name: 'pay-wechat', src: payWechat },
  { name: 'pay-alipay', src: payAlipay },
  { name: 'empty-list', src: emptyList },
]
