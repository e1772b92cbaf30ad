import type { AnyRefusal } from '../refusal.ts'
import { photoFlagReasonMax } from '@quorvel/contract'

/** Refusals of moving an order's visit time, and of the owner's questions on its photos. */
export const bookingRefusals = {
  visitTimeUnchanged: { code: 'visit_time_unchanged', msg: '新的上门时间与原时间相同' },
  visitTimeNotMovable: { code: 'visit_time_not_movable', msg: '洗车工已到达或订单已结束，不能修改上门时间' },
  visitRequestPending: { code: 'visit_request_pending', msg: '已申请修改上门时间，请等待洗车工确认' },
  visitRequestNotOpen: { code: 'visit_request_not_open', msg: '该改期申请已处理或已失效' },
  visitRequestPast: { code: 'visit_request_past', msg: '车主申请的上门时间已过，无法同意' },
  photoFlagReasonMissing: { code: 'photo_flag_reason_missing', msg: '请填写您对这组照片的疑问' },
  photoFlagReasonTooLong: {
    code: 'photo_flag_reason_too_long',
    msg: `疑问最多${photoFlagReasonMax}个字，请删减后再提交`,
  },
  photoFlagNotNow: {
    code: 'photo_flag_not_now',
    msg: '洗车工上传洗车后照片后、订单结束前才能对照片提出疑问',
  },
  photoFlagOpen: { code: 'photo_flag_open', msg: '您对这组照片的疑问正在处理中，请耐心等待' },
} as const satisfies Record<string, AnyRefusal>
