// The server under test, as `npm start` builds it (with its request logging), on the data folder the
// benchmark has filled. Started by run.ts pinned to one core.
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { loggerOptions } from '../src/logging/logger-options.ts'

const config = loadConfig(process.env)
const app = await buildApp({ config, logger: loggerOptions(config) })
await app.listen({ port: config.port, host: '127.0.0.1' })
console.log('ready')
process.once('SIGINT', () => {
  void app.close().then(() => process.exit(0))
})
