import type { RefusalSpec } from '../refusals.ts'

/** Refusals of the account safeguards (sessions, deletion). */
export const accountGuardRefusals = {
  accountHasOpenOrders: {
    code: 'account_has_open_orders',
    msg: '您有已支付但未完成的洗车订单，请先取消或等待服务完成后再注销',
  },
} as const satisfies Record<string, RefusalSpec>
