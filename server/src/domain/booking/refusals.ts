import type { FixedRefusal } from '../refusal.ts'

/** Refusals of moving an order's visit time. */
export const bookingRefusals = {
  visitTimeUnchanged: { code: 'visit_time_unchanged', msg: '新的上门时间与原时间相同' },
  visitTimeNotMovable: { code: 'visit_time_not_movable', msg: '洗车工已到达或订单已结束，不能修改上门时间' },
  visitRequestPending: { code: 'visit_request_pending', msg: '已申请修改上门时间，请等待洗车工确认' },
  visitRequestNotOpen: { code: 'visit_request_not_open', msg: '该改期申请已处理或已失效' },
  visitRequestPast: { code: 'visit_request_past', msg: '车主申请的上门时间已过，无法同意' },
} as const satisfies Record<string, FixedRefusal>
