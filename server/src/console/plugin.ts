import cookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { anyOperator } from '../domain/console/operators.ts'
import { refusals } from '../domain/refusals.ts'
import type { ServerContext } from '../domain/context.ts'
import { refusal } from '../http/envelope.ts'
import { consoleRoutes } from './route.ts'
import { mallRoutes } from './routes/mall.ts'
import { mallCatalogueRoutes } from './routes/mall-catalogue.ts'
import { orderRoutes } from './routes/orders.ts'
import { overviewRoutes } from './routes/overview.ts'
import { photoFlagRoutes } from './routes/photo-flags.ts'
import { catalogueRoutes } from './routes/catalogue.ts'
import { contentRoutes } from './routes/content.ts'
import { invoiceRoutes } from './routes/invoices.ts'
import { userRoutes } from './routes/users.ts'
import { operatorRoutes } from './routes/operators.ts'
import { reviewRoutes } from './routes/reviews.ts'
import { sessionRoutes } from './routes/session.ts'
import { washerRoutes } from './routes/washers.ts'
import { withdrawalRoutes } from './routes/withdrawals.ts'

/**
 * The operator console: its API under /console/api and its page at /console. Outside production it is
 * always there; in production it appears once an operator exists (made on the command line), so a fresh
 * installation shows no sign-in page to the world. `CONSOLE=off` leaves it out entirely (see app.ts).
 */
export async function consolePlugin(app: FastifyInstance, options: { context: ServerContext }): Promise<void> {
  const { context } = options
  // once an operator exists the console stays on: operators are never deleted
  let enabled = !context.config.production
  app.addHook('onRequest', async (_request, reply) => {
    if (!enabled) enabled = await anyOperator(context.db)
    if (!enabled) return reply.code(404).send(refusal(refusals.unknownEndpoint.msg, refusals.unknownEndpoint.code))
  })
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/console/api/')) reply.header('Cache-Control', 'no-store')
  })
  app.decorateRequest('consoleOperator', null)
  await app.register(cookie)

  sessionRoutes(app, context)
  const routes = consoleRoutes(app, context)
  washerRoutes(routes)
  withdrawalRoutes(routes)
  orderRoutes(routes)
  photoFlagRoutes(routes)
  overviewRoutes(routes)
  mallRoutes(routes)
  userRoutes(routes)
  invoiceRoutes(routes)
  contentRoutes(routes)
  operatorRoutes(routes)
  reviewRoutes(routes)
  catalogueRoutes(routes)
  mallCatalogueRoutes(routes)

  if (existsSync(context.config.consoleDist)) {
    app.get('/console', (_request, reply) => reply.redirect('/console/'))
    await app.register(fastifyStatic, {
      root: context.config.consoleDist,
      prefix: '/console/',
      decorateReply: false,
      list: false,
      preCompressed: true,
      setHeaders: (res, filePath) => {
        const hashed = /[/\\]assets[/\\]/.test(filePath)
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
}
