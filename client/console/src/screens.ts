/*
 * Lists the console's screens as plain data: each record ties a key and a menu title to a
 * permission and to a component that is fetched on demand. Loading this module fetches no screen,
 * because each dynamic import sits inside a function that Vue calls when the component is first
 * rendered. The list does no permission check itself, so the code that uses it has to compare
 * `permission` with what the operator holds.
 */
import { defineAsyncComponent, type Component } from 'vue'

/** The menu: each screen with the permission that opens it (the server checks the same one). */
export interface ConsoleScreen {
  /**
   * Unique within the list, and independent of the component's file name: 'mall-goods' loads
   * MallCatalogueScreen.vue, while 'catalogue' loads CatalogueScreen.vue.
   */
  key: string
  /**
   * The end-to-end journey for the application review opens its screen by this text, so a changed
   * title has to be changed there too.
   */
  title: string
  /**
   * A plain string, so the compiler does not catch a misspelt one. It cannot be derived from the
   * key: 'refunds' needs 'orders.refund'.
   */
  permission: string
  /**
   * The type would accept a directly imported component as well, but that would pull the screen
   * into the chunk that holds this list.
   */
  component: Component
}

// each screen is its own chunk: the chart library loads with the dashboard only
export const screens: ConsoleScreen[] = [
  {
    key: 'dashboard',
    title: '数据概览',
    permission: 'dashboard.view',
    component: defineAsyncComponent(() => import('./screens/DashboardScreen.vue')),
  },
  {
    key: 'applications',
    title: '洗车工审核',
    permission: 'washers.review',
    component: defineAsyncComponent(() => import('./screens/ApplicationsScreen.vue')),
  },
  {
    key: 'withdrawals',
    title: '提现管理',
    permission: 'withdrawals.manage',
    component: defineAsyncComponent(() => import('./screens/WithdrawalsScreen.vue')),
  },
  {
    key: 'washer-money',
    title: '洗车工余额',
    permission: 'washers.money',
    component: defineAsyncComponent(() => import('./screens/WasherMoneyScreen.vue')),
  },
  {
    key: 'orders',
    title: '洗车订单',
    permission: 'orders.view',
    component: defineAsyncComponent(() => import('./screens/OrdersScreen.vue')),
  },
  {
    key: 'photo-flags',
    title: '照片疑问',
    permission: 'photo-flags.manage',
    component: defineAsyncComponent(() => import('./screens/PhotoFlagsScreen.vue')),
  },
  {
    key: 'refunds',
    title: '退款跟踪',
    permission: 'orders.refund',
    component: defineAsyncComponent(() => import('./screens/RefundsScreen.vue')),
  },
  {
    key: 'mall-orders',
    title: '商城发货',
    permission: 'mall.ship',
    component: defineAsyncComponent(() => import('./screens/MallOrdersScreen.vue')),
  },
  {
    key: 'mall-refunds',
    title: '商城退款',
    permission: 'mall.refund',
    component: defineAsyncComponent(() => import('./screens/MallRefundsScreen.vue')),
  },
  {
    key: 'mall-goods',
    title: '商城商品',
    permission: 'mall.manage',
    component: defineAsyncComponent(() => import('./screens/MallCatalogueScreen.vue')),
  },
  {
    key: 'invoices',
    title: '发票管理',
    permission: 'invoices.manage',
    component: defineAsyncComponent(() => import('./screens/InvoicesScreen.vue')),
  },
  {
    key: 'users',
    title: '用户管理',
    permission: 'users.manage',
    component: defineAsyncComponent(() => import('./screens/UsersScreen.vue')),
  },
  {
    key: 'content',
    title: '内容管理',
    permission: 'content.manage',
    component: defineAsyncComponent(() => import('./screens/ContentScreen.vue')),
  },
  {
    key: 'catalogue',
    title: '服务与轮播图',
    permission: 'catalogue.manage',
    component: defineAsyncComponent(() => import('./screens/CatalogueScreen.vue')),
  },
  {
    key: 'reviews',
    title: '评价管理',
    permission: 'reviews.manage',
    component: defineAsyncComponent(() => import('./screens/ReviewsScreen.vue')),
  },
  {
    key: 'operators',
    title: '运营账号',
    permission: 'operators.manage',
    component: defineAsyncComponent(() => import('./screens/OperatorsScreen.vue')),
  },
  {
    key: 'audit',
    title: '操作日志',
    permission: 'audit.view',
    component: defineAsyncComponent(() => import('./screens/AuditScreen.vue')),
  },
]
