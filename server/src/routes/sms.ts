import { endpointModules } from '@quorvel/contract'
import { sendSmsCode } from '../domain/accounts/sms-codes.ts'
import { smsCapAddress } from '../http/client-address.ts'
import type { RouteModule } from './route-module.ts'

export const smsRoutes: RouteModule = (routes) => {
  routes.public(endpointModules.sms.send, async ({ params, user, context, request }) => {
    const input = { mobile: params.mobile, event: params.event, userId: user?.user_id ?? null }
    await sendSmsCode(context, { address: smsCapAddress(request, context.config) }, input)
    return null
  })
}
