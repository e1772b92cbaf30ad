import type { Config } from '../../config.ts'

/** What the start command prints so the demo can be walked at once (outside production only). */
export function demoSignInLines(config: Config): string[] {
  if (config.demoPassword === null) return []
  return [
    'demo sign-ins (password sign-in):',
    `  car owner ${config.demoOwnerMobile} / ${config.demoPassword}`,
    `  washer    ${config.demoWasherMobile} / ${config.demoPassword}`,
    '  SMS codes are printed in this log and shown at /dev/sms?mobile=N',
  ]
}
