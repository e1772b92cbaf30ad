/**
 * What the server refunds when, as it does it: a paid order nobody has taken is cancelled with its whole
 * amount and its points back; once taken, a refund gives the same until the washer arrives; after the
 * arrival neither is offered. An unpaid order closes by itself when its payment window ends.
 */
export const cancelRules = {
  beforeTake: '洗车工接单前可随时取消，实付金额原路全额退回，抵扣的积分退回账户',
  beforeArrival: '洗车工到达前可申请退款，实付金额原路全额退回，抵扣的积分退回账户',
  afterArrival: '洗车工到达后不能取消或退款，如有问题请联系客服',
  unpaid: '未支付的订单超时自动关闭，抵扣的积分退回账户',
  visitTime: '接单前可直接修改上门时间；接单后修改需洗车工确认',
} as const

/** Every rule, in the order of an order's life: what the checkout shows before the owner pays. */
export const bookingRules: readonly string[] = [
  cancelRules.unpaid,
  cancelRules.beforeTake,
  '洗车工接单后、到达前可申请退款，实付金额原路全额退回（28小时内到账），抵扣的积分退回账户',
  cancelRules.afterArrival,
  cancelRules.visitTime,
]

/** A confirmation's question with the rule that decides what comes back, on a line of its own. */
export const withRule = (question: string, rule: string) => `${question}\n${rule}`
