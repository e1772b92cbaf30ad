import path from 'node:path'
import { buildApp } from './app.ts'
import { loadConfig, readDotEnv } from './config.ts'
import { demoSignInLines } from './db/seed/demo-sign-ins.ts'
import { loggerOptions } from './logging/logger-options.ts'

const env = { ...readDotEnv(path.resolve(process.cwd(), '.env')), ...process.env }
const config = loadConfig(env)
const app = await buildApp({
  config,
  seedDemo: !config.production,
  logger: loggerOptions(config),
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ port: config.port, host: config.host })
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
console.log(`\nQuorvel is running: open http://${shown}:${config.port}/ (phone-sized window)`)
console.log(`database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.sqliteFile}`)
if (!config.production) {
  const opened = config.demoTrustedNetwork.length > 0 ? ` and ${config.demoTrustedNetwork.join(', ')}` : ''
  const chosen = `payments: ${config.paymentProvider}, WeChat: ${config.wechatProvider}, SMS: ${config.smsProvider}`
  console.log(`DEMO MODE (NODE_ENV is not production), not for real customers; ${chosen}`)
  console.log(`dev helpers and sandboxes answer only this machine${opened} (DEMO_TRUSTED_NETWORK)`)
  for (const line of demoSignInLines(config)) console.log(line)
}
