import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'

const isPost = (method: string | string[]) => (Array.isArray(method) ? method : [method]).includes('POST')

/**
 * API answers (every endpoint is a POST) of at least `thresholdBytes` go out brotli- or gzip-compressed,
 * as the phone accepts. Brotli runs at quality 4: its default (11) is meant for files compressed once
 * and would cost more time per answer than it saves on the wire. GET routes are left alone: the app's
 * files have twins compressed at build time, pictures do not shrink, and a stream's length is not
 * known up front, so the threshold could not keep tiny files out.
 */
export async function registerCompression(app: FastifyInstance, thresholdBytes: number): Promise<void> {
  // runs before the plugin's own hook, which reads this per route; the phones never compress what they
  // send, so no route reads compressed bodies (that would be a hook on every request for nothing)
  app.addHook('onRoute', (route) => {
    if (!isPost(route.method)) route.compress ??= false
    route.decompress ??= false
  })
  await app.register(compress, {
    global: true,
    threshold: thresholdBytes,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}
