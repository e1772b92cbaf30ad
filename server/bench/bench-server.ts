// The server under test, as `npm start` builds it (with its request logging), on the data folder the
// benchmark has filled. Started by run.ts pinned to one core.
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/database.ts'
import { loggerOptions } from '../src/logging/logger-options.ts'
import { createPaymentGateway } from '../src/providers/payment/index.ts'
import { silentLog } from '../src/providers/log.ts'
import { slowRefunds } from './slow-refunds.ts'

const config = loadConfig(process.env)
// refunds take BENCH_REFUND_MS (2 s) at the provider; no other row refunds anything
const payment = slowRefunds(createPaymentGateway(config, silentLog), Number(process.env.BENCH_REFUND_MS ?? 2000))
// BENCH_SQLITE_COMMITS=each: every SQLite transaction flushes on its own, as before group commit
const db =
  process.env.BENCH_SQLITE_COMMITS === 'each'
    ? openDatabase({ sqliteFile: config.sqliteFile, sqliteCommits: 'each' })
    : undefined
const app = await buildApp({
  config,
  logger: loggerOptions(config),
  providers: { payment },
  processMetrics: true,
  ...(db ? { db } : {}),
})
await app.listen({ port: config.port, host: '127.0.0.1' })
console.log('ready')
process.once('SIGINT', () => {
  void app.close().then(() => process.exit(0))
})
