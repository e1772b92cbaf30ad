/**
 * The washer's answer to an owner's ask to move the visit time of the order they hold. The card shows
 * the ask (`VisitRequest.vue`); the answer goes to the server, then the card and the hall are asked for
 * again, so the time they show is the one agreed.
 */
import { orderStatus, visitAnswers, visitRequestStates } from '@quorvel/contract'
import type { InjectionKey } from 'vue'
import { call } from '@/common/service-client'
import { useSubmit, type SubmitAction } from '@/common/use-submit'
import { toast } from '@/platform/feedback'
import type { CurrentOrder } from './order-faces'

export type VisitAnswer = (typeof visitAnswers)[keyof typeof visitAnswers]

export interface VisitAnswerSteps {
  answer: SubmitAction<[orderId: number, answer: VisitAnswer]>
}

export const visitAnswerKey: InjectionKey<VisitAnswerSteps> = Symbol('visit answer')

export const answeredMessages: Record<VisitAnswer, string> = {
  [visitAnswers.accept]: '已同意改期，请按新时间上门',
  [visitAnswers.decline]: '已拒绝改期，仍按原时间上门',
}

/** Whether the card shows an ask that waits for this washer's answer. */
export function showsOpenAsk(order: CurrentOrder): boolean {
  return (
    order !== undefined &&
    Number(order.order_status) === orderStatus.taken &&
    Number(order.visit_request_state) === visitRequestStates.open
  )
}

/**
 * Whether the notice check's ask about `askedOrderId` should reload the card: an empty card, or this
 * order's card without the ask yet. A card of another order stays (its reload would not show the ask).
 */
export function needsReloadForAsk(card: CurrentOrder, askedOrderId: number): boolean {
  const shownId = card?.order_id
  if (shownId === undefined) return true
  return Number(shownId) === askedOrderId && !showsOpenAsk(card)
}

export function useVisitAnswer(afterAnswer: () => void): VisitAnswerSteps {
  const answer = useSubmit(async (order_id: number, type: VisitAnswer) => {
    const outcome = await call('/api/scrub/answerVisitTime', { order_id, type })
    // refused (the ask was closed meanwhile): the card is asked for again all the same
    if (outcome.kind === 'ok') toast(answeredMessages[type])
    if (outcome.kind !== 'failed') afterAnswer()
  })
  return { answer }
}
