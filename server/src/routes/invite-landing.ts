/*
 * Serves the invitation page, built per request from the configuration and the cleaned code,
 * together with its script and stylesheet, which are held in memory.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { sourceAssetsDir } from '../paths.ts'
import { cleanInviteCode, invitePage } from '../invite/page.ts'
import type { RouteModule } from './index.ts'

const asset = (name: string) => readFileSync(path.join(sourceAssetsDir, 'invite', name), 'utf8')

/** The invitation link's page (GET /invite?code=...) and its two files. */
export const inviteLandingRoutes: RouteModule = (_routes, app, context) => {
  // Both files are read synchronously while routes are registered: a missing one stops the start,
  // and an edited one shows only after a restart.
  const script = asset('landing.js')
  const styles = asset('landing.css')
  app.get('/invite', async (request, reply) => {
    // The cast checks nothing, so the code may be absent or repeated here; it passes through
    // cleanInviteCode before it reaches the page.
    const code = cleanInviteCode((request.query as Record<string, unknown>).code)
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(invitePage(context.config, code))
  })
  app.get('/invite/landing.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  )
  app.get('/invite/landing.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(styles),
  )
}
