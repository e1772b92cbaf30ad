/*
 * Serves the invitation page, its script and stylesheet, and the agreement texts as plain GET
 * routes on `app`, outside the contract registrar. The two asset files are held in memory from
 * registration on, while the invitation and agreement pages are built for each request.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { sourceAssetsDir } from '../paths.ts'
import { protocolInfo } from '../domain/protocol.ts'
import { agreementOf, agreementPage } from '../invite/agreement-page.ts'
import { cleanInviteCode, invitePage } from '../invite/page.ts'
import type { RouteModule } from './route-module.ts'

const asset = (name: string) => readFileSync(path.join(sourceAssetsDir, 'invite', name), 'utf8')

/** The invitation link's page (GET /invite?code=...), its two files and the agreements it links to. */
export const inviteLandingRoutes: RouteModule = (_routes, app, context) => {
  // Read synchronously during registration: a missing file fails there and not on a visitor's
  // first request, and an edited file shows only after a restart.
  const script = asset('landing.js')
  const styles = asset('landing.css')
  app.get('/invite', async (request, reply) => {
    const code = cleanInviteCode((request.query as Record<string, unknown>).code)
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(invitePage(context.config, code))
  })
  app.get('/invite/agreement', async (request, reply) => {
    const info = await protocolInfo(context.db, context.config)
    const text = agreementOf(info, (request.query as Record<string, unknown>).id)
    // Only `undefined` leads to the 404; an agreement whose text is empty would still be rendered
    // as a page.
    if (text === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('没有这份协议')
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(agreementPage(text))
  })
  app.get('/invite/landing.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  )
  app.get('/invite/landing.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(styles),
  )
}
