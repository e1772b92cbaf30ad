import { endpoint } from '../define.ts'
import { LiveTicket } from '../records/live.ts'

// The live channel: a ticket fetched with the token header opens one stream (records/live.ts).

export const ticket = endpoint('/api/live/ticket', {}, LiveTicket)
