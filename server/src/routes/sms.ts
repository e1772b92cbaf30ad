import { endpointModules } from '@quorvel/contract'
import { sendSmsCode } from '../domain/accounts/sms-codes.ts'
import type { RouteModule } from './index.ts'

export const smsRoutes: RouteModule = (routes) => {
  routes.public(endpointModules.sms.send, async ({ params, user, context, request }) => {
    const sendRequest = {
      mobile: params.mobile,
      event: params.event,
      clientAddress: request.ip,
      userId: user?.user_id ?? null,
    }
    await sendSmsCode(context.db, context, sendRequest, context.clock.now())
    return null
  })
}
