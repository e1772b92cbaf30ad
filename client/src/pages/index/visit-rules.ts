/**
 * What the tracking face says about the visit time: the time, whether the owner may move it (outright
 * while nobody has taken the order, as an ask once a washer has, until the arrival), and where the last
 * ask stands. Codes may arrive as texts, so every comparison goes through Number().
 */
import { orderStatus, orderSubstate, visitRequestStates } from '@quorvel/contract'

export interface VisitOrder {
  order_status: number | string
  order_substate: number | string
  serve_time: string
  visit_request_state?: number | string | undefined
  visit_request_time?: string | undefined
}

export interface VisitRowView {
  /** the button, or '' when the time cannot be moved now */
  action: '' | '修改时间' | '申请改期'
  /** where the last ask stands, '' when there is nothing to say */
  note: string
  /** the ask still waits for the washer */
  pending: boolean
}

export function visitRowView(order: VisitOrder): VisitRowView {
  const status = Number(order.order_status)
  if (status === orderStatus.waiting) return { action: '修改时间', note: '', pending: false }
  const beforeArrival = status === orderStatus.taken && Number(order.order_substate) === orderSubstate.notArrived
  if (!beforeArrival) return { action: '', note: '', pending: false }
  const asked = order.visit_request_time ?? ''
  switch (Number(order.visit_request_state ?? 0)) {
    case visitRequestStates.open:
      return { action: '', note: `已申请改到 ${asked}，待洗车工确认`, pending: true }
    case visitRequestStates.accepted:
      return { action: '申请改期', note: '洗车工已同意改期', pending: false }
    case visitRequestStates.declined:
      return { action: '申请改期', note: `洗车工未同意改到 ${asked}，仍按原时间上门`, pending: false }
    default:
      return { action: '申请改期', note: '', pending: false }
  }
}
