/*
 * Builds the start-up text as an array of lines from the settings and the version; it prints
 * nothing itself, the caller joins the lines and writes them.
 */
import { localAddress, type Config } from '../config.ts'
import { demoSignInLines } from '../demo/seed/demo-sign-ins.ts'
import { serverVersion } from '../version.ts'

/**
 * Production returns early with a single line, so the demo sign-in lines appear only outside it.
 */
function modeLines(config: Config): string[] {
  if (config.production) return [`production (NODE_ENV=production), public address ${config.publicUrl}`]
  // An empty list adds nothing; entries a and b make the line read "only this machine and a, b".
  const opened = config.demoTrustedNetwork.length > 0 ? ` and ${config.demoTrustedNetwork.join(', ')}` : ''
  const chosen = `payments: ${config.paymentProvider}, WeChat: ${config.wechatProvider}, SMS: ${config.smsProvider}`
  const why = config.nodeEnvGiven
    ? `NODE_ENV=${config.nodeEnv}`
    : 'NODE_ENV is unset; NODE_ENV=production for real customers'
  return [
    `DEMO MODE (${why}), not for real customers; ${chosen}`,
    `dev helpers and sandboxes answer only this machine${opened} (DEMO_TRUSTED_NETWORK)`,
    ...demoSignInLines(config),
  ]
}

/** What `npm start` prints once the server answers: where to open it, and which mode it runs in. */
export function startupBanner(config: Config): string[] {
  const processes = config.workers > 1 ? ` (${config.workers} processes)` : ''
  // The database line names PostgreSQL without showing its URL, since such a URL can carry a
  // password.
  return [
    `\nQuorvel is running${processes}: open ${localAddress(config.host, config.port)}/ (phone-sized window)`,
    `version: ${serverVersion}`,
    `database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.sqliteFile}`,
    ...modeLines(config),
  ]
}
