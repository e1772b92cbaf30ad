import { Type, type Static } from '@sinclair/typebox'
import { success } from '../../http/envelope.ts'
import type { DemoRoutes } from '../demo-routes.ts'
import { sandboxAuthorize } from '../wechat-sandbox.ts'

const body = Type.Object({ sandbox_user: Type.Optional(Type.String({ maxLength: 32 })) })

/**
 * POST /sandbox/wechat/authorize (form field `sandbox_user`): stands in for the phone's WeChat app in a
 * browser. The signed result it hands out is what `loginl` carries.
 */
export const sandboxWechatRoutes: DemoRoutes = (app, context) => {
  app.post('/sandbox/wechat/authorize', { schema: { body } }, async (request) => {
    const { sandbox_user } = request.body as Static<typeof body>
    return success(sandboxAuthorize(context.config, sandbox_user, context.clock.now()))
  })
}
