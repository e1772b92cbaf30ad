import type { Config } from '../config.ts'
import { demoSignInLines } from '../db/seed/demo-sign-ins.ts'
import { serverVersion } from '../version.ts'

/** What `npm start` prints once the server answers: where to open it, and what the demo mode means. */
export function startupBanner(config: Config): string[] {
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  const processes = config.workers > 1 ? ` (${config.workers} processes)` : ''
  const lines = [
    `\nQuorvel is running${processes}: open http://${shown}:${config.port}/ (phone-sized window)`,
    `version: ${serverVersion}`,
    `database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.sqliteFile}`,
  ]
  if (!config.production) {
    const opened = config.demoTrustedNetwork.length > 0 ? ` and ${config.demoTrustedNetwork.join(', ')}` : ''
    const chosen = `payments: ${config.paymentProvider}, WeChat: ${config.wechatProvider}, SMS: ${config.smsProvider}`
    lines.push(`DEMO MODE (NODE_ENV is not production), not for real customers; ${chosen}`)
    lines.push(`dev helpers and sandboxes answer only this machine${opened} (DEMO_TRUSTED_NETWORK)`)
    lines.push(...demoSignInLines(config))
  }
  return lines
}
