import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Config } from '../config.ts'
import { asRefusal } from '../domain/refusals.ts'
import { contentTypeOf, type FileStorage } from '../providers/storage.ts'
import { isBannerPage } from '../providers/storage/banner-pages.ts'
import { appOrigins } from './cors.ts'
import { refusal } from './envelope.ts'

// a stored file is only ever a picture: should one still hold markup, it runs as nothing
const storedFilePolicy = "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'"
// the banner link page shows these in a frame: in the browser build (this server) and in the phone apps
const bannerPagePolicy = `${storedFilePolicy}; frame-ancestors 'self' ${appOrigins.join(' ')}`

function storedFileHeaders(reply: Pick<FastifyReply, 'header' | 'removeHeader'>, relativePath: string): void {
  const framed = isBannerPage(relativePath)
  reply.header('Content-Security-Policy', framed ? bannerPagePolicy : storedFilePolicy)
  // frame-ancestors decides where it is set; the older header cannot name the phone apps' origins
  if (framed) reply.removeHeader('X-Frame-Options')
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Cache-Control', 'public, max-age=31536000, immutable')
}

/**
 * Stored files at /uploads/: from the folder when they lie on this disk, otherwise streamed from the
 * store, so the app's relative picture paths work whichever store keeps them.
 */
async function registerStoredFiles(app: FastifyInstance, storage: FileStorage): Promise<void> {
  const folder = storage.localFolder
  if (folder !== undefined) {
    mkdirSync(folder, { recursive: true })
    await app.register(fastifyStatic, {
      root: folder,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders: (reply: FastifyReply, file: string) => {
        const relativePath = `/uploads/${path.relative(folder, file).split(path.sep).join('/')}`
        storedFileHeaders(reply, relativePath)
      },
    })
    return
  }
  app.get('/uploads/*', { schema: { hide: true } }, async (request, reply) => {
    const relativePath = `/uploads/${(request.params as { '*': string })['*']}`
    let found
    try {
      found = await storage.read(relativePath)
    } catch (error) {
      // the store is down or refuses us: a passing fault, not a missing file that a phone would remember
      const refused = asRefusal(error)
      if (!refused) throw error
      reply.header('Retry-After', '30')
      return reply.code(503).send(refusal(refused.userMessage, refused.entry.code))
    }
    if (!found) return reply.callNotFound()
    storedFileHeaders(reply, relativePath)
    reply.type(contentTypeOf(relativePath))
    if (found.size !== undefined) reply.header('Content-Length', found.size)
    return reply.send(found.body)
  })
}

/** Stored images under /uploads/ and, when it has been built, the phone app at /. */
export async function registerStaticFiles(app: FastifyInstance, config: Config, storage: FileStorage): Promise<void> {
  await registerStoredFiles(app, storage)
  if (existsSync(config.clientDist)) {
    await app.register(fastifyStatic, {
      root: config.clientDist,
      prefix: '/',
      decorateReply: false,
      list: false,
      // the build writes .br and .gz twins; each phone gets the one it accepts, nothing is compressed live
      preCompressed: true,
      setHeaders: (res, filePath) => {
        // hashed chunks never change; the shell must always be fresh
        const hashed = /[/\\]assets[/\\]/.test(filePath)
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
}
