// The server of the streams module (modules/streams.ts): the app as `npm start` builds it, on a fresh
// SQLite file, with `count` signed-in owners made straight in the database, its open-file limit raised
// as the supervisor raises it. It answers the parent's "measure" with its memory after a full garbage
// collection (run with --expose-gc).
import { randomBytes } from 'node:crypto'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { loggerOptions } from '../src/logging/logger-options.ts'
import { issueToken } from '../src/domain/sessions.ts'
import { raiseOpenFileLimit } from '../src/process/open-files.ts'

const count = Number(process.env.LIVE_STREAMS ?? 2000)
const { after: openFiles } = raiseOpenFileLimit()
const config = loadConfig(process.env)
const app = await buildApp({ config, logger: loggerOptions(config) })
const { db } = app.context
const now = Math.floor(Date.now() / 1000)
const tokens: string[] = []
await db.transaction().execute(async (trx) => {
  for (let i = 0; i < count; i += 1) {
    const { user_id } = await trx
      .insertInto('users')
      .values({
        mobile: `136${String(i).padStart(8, '0')}`,
        nickname: '车主',
        position: 0,
        score: 0,
        invite_code: randomBytes(6).toString('hex'),
        openid: null,
        inviter_id: null,
        created_at: now,
        deleted_at: null,
      })
      .returning('user_id')
      .executeTakeFirstOrThrow()
    tokens.push((await issueToken(trx, user_id, config.tokenTtlSeconds, now)).token)
  }
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (!address || typeof address === 'string') throw new Error('not listening')

const exposed = (globalThis as { gc?: () => void }).gc
if (!exposed) throw new Error('run with --expose-gc')
const gc: () => void = exposed
async function measure() {
  for (let i = 0; i < 4; i += 1) {
    gc()
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  const { heapUsed, rss, external, arrayBuffers } = process.memoryUsage()
  return { heapUsed, rss, external, arrayBuffers, listeners: app.context.orderEvents.listenerCount }
}

process.on('message', (message: string) => {
  if (message === 'measure') void measure().then((memory) => process.send?.({ memory }))
  if (message === 'close') void app.close().then(() => process.exit(0))
})
process.send?.({
  port: address.port,
  tokens,
  openFiles: Math.min(openFiles?.soft ?? Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
})
