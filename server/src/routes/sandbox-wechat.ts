import { Type, type Static } from '@sinclair/typebox'
import { sandboxAuthorize } from '../domain/accounts/wechat-sandbox.ts'
import { success } from '../http/envelope.ts'
import type { RouteModule } from './index.ts'

const body = Type.Object({ sandbox_user: Type.Optional(Type.String({ maxLength: 32 })) })

/**
 * POST /sandbox/wechat/authorize (form field `sandbox_user`): stands in for the phone's WeChat app in a
 * browser, outside production only. The signed result it hands out is what `loginl` carries.
 */
export const sandboxWechatRoutes: RouteModule = (_routes, app, context) => {
  if (context.config.production) return
  app.post('/sandbox/wechat/authorize', { schema: { body } }, async (request) => {
    const { sandbox_user } = request.body as Static<typeof body>
    return success(sandboxAuthorize(context.config, sandbox_user, context.clock.now()))
  })
}
