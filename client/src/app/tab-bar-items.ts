/** The tab bar, in its order. */
export const tabBarItems = [
  { text: '首页', path: '/pages/index/index' },
  { text: '订单', path: '/pages/order/order' },
  { text: '商场', path: '/pages/shop/shop' },
  { text: '我的', path: '/pages/my/my' },
] as const
