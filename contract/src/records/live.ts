import { Type } from '@sinclair/typebox'

/** A single-use pass that opens one live stream; it lasts seconds, so a logged stream address is worthless. */
export const LiveTicket = Type.Object({ ticket: Type.String() })
