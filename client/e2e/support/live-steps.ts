import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** The demo washer's step on an order, as the washer's screen would send it. */
export async function washerStep(request: APIRequestContext, orderId: number, action: string) {
  const reply = await request.post('/dev/washer-step', { form: { order_id: orderId, action } })
  expect(((await reply.json()) as { code: number }).code).toBe(1)
}

/**
 * The times at which the page asks for the order once its live stream has been answered (the page's
 * events arrive in order, so the open's own reload is the first).
 */
export function reloadsOnceOpen(page: Page): number[] {
  const at: number[] = []
  let opened = false
  page.on('response', (answered) => {
    if (answered.url().includes('/api/live/stream?ticket=')) opened = true
  })
  page.on('request', (sent) => {
    if (opened && sent.url().endsWith('/api/order/getDetails')) at.push(Date.now())
  })
  return at
}
