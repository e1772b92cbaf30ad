// The status codes of the stored records, as both ends compare them: the server's moves and queries,
// the app's and the console's screens. No schema lives here, so a screen that compares a code loads
// nothing else of the contract.

/** `order_status` codes of a wash order. */
export const orderStatus = {
  unpaid: 1,
  waiting: 2,
  taken: 3,
  serving: 4,
  finished: 5,
  cancelled: 6,
  refunded: 7,
} as const
export type OrderStatusCode = (typeof orderStatus)[keyof typeof orderStatus]

/** `order_substate` codes: the washer's progress inside a taken order. */
export const orderSubstate = {
  notArrived: 0,
  arrived: 1,
  frontPhotos: 2,
  afterPhotos: 3,
  washerFinished: 4,
  /** a sub-state after the washer's part, which the washer's screens show as done; this server writes none */
  later: 5,
} as const

/** The display text of every status, sent as `order_status_text`. */
export const orderStatusTexts: Record<OrderStatusCode, string> = {
  1: '待支付',
  2: '待接单',
  3: '已接单',
  4: '服务中',
  5: '已完成',
  6: '已取消',
  7: '已退款',
}

/** `type` of `/api/order/orderStatus`: an action, not the resulting status. */
export const orderActions = { end: 5, cancel: 7, refund: 8 } as const

/**
 * `visit_request_state` of a wash order: the owner's ask to move the visit time once a washer holds the
 * order. Open until the washer answers, or until arrival, a hand-on, a cancel or a refund closes it.
 */
export const visitRequestStates = { none: 0, open: 1, accepted: 2, declined: 3, closed: 4 } as const

/** `type` of `/api/scrub/answerVisitTime`: the washer's answer to an open ask. */
export const visitAnswers = { accept: 1, decline: 2 } as const

/** `work_status` of a washer and of `/api/scrub/workStatus`. */
export const workStatuses = { open: 1, taking: 2, busy: 3, resting: 4 } as const

/** `type` of `/api/scrub/orderHallList`: the order status the hall tab lists. */
export const hallTypes = [orderStatus.waiting, orderStatus.taken, orderStatus.serving, orderStatus.finished] as const

/** `type` of `/api/scrub/orderStauts`: 1 arrived, 2 before-photos, 3 after-photos, 4 finished. */
export const washerSteps = { arrive: 1, front: 2, after: 3, finish: 4 } as const

/** `order_status` of a mall order. 0 is an order not paid yet, which no list shows. */
export const mallOrderStatus = {
  unpaid: 0,
  paid: 1,
  shipped: 2,
  completed: 3,
  refunded: 4,
  reviewed: 5,
  invoiced: 6,
} as const
export type MallOrderStatusCode = (typeof mallOrderStatus)[keyof typeof mallOrderStatus]

/** `status` of a washer's withdrawal request. */
export const withdrawalStatus = { asked: 0, paid: 1, refused: 2 } as const

/** `result` of `/api/scrub/getAuth` and the review state of an application. */
export const applicationResults = { neverApplied: -1, underReview: 0, approved: 1, refused: 2 } as const

/** `status` of a stored application to become a washer. */
export const applicationStatus = { underReview: 0, approved: 1, refused: 2 } as const
