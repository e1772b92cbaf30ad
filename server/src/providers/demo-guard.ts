import type { Config } from '../config.ts'
import { demoStandInProblem } from '../settings/rules.ts'
import { SettingsError } from '../settings/settings-error.ts'

/**
 * The demo's stand-ins (SMS to the log, the sandbox cashier, the sandbox WeChat) take no money and prove
 * nothing, so a production server that would use one stops at start, like one missing a secret.
 */
export function refuseDemoProviderInProduction(config: Config, setting: string, value: string, real: string): void {
  if (!config.production) return
  throw new SettingsError([demoStandInProblem(setting, value, real)])
}
