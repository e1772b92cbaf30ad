import { listed } from './formats.ts'
import type { ReadSettings } from './read.ts'
import { settingEntries, type SettingName } from './schema.ts'

/** Why a demo stand-in (SMS to the log, the sandboxes) cannot serve in production. */
export function demoStandInProblem(setting: string, value: string, real: string): string {
  return `${setting}=${value} is the demo's stand-in and cannot run in production; choose ${real}`
}

/** The shortest APP_SECRET production accepts: 32 characters, as many as 32 random bytes' worth of signing. */
export const productionSecretLength = 32

/** "SMS_PROVIDER=aliyun", "PAYMENT_PROVIDER=wechat", ...: what the settings choose, as the schema's neededBy names it. */
function providerChoices({ values, wrong }: ReadSettings): Set<string> {
  const choices = [
    `STORAGE_PROVIDER=${values.STORAGE_PROVIDER}`,
    `SMS_PROVIDER=${values.SMS_PROVIDER}`,
    `WECHAT_PROVIDER=${values.WECHAT_PROVIDER}`,
    ...listed(values.PAYMENT_PROVIDER).map((name) => `PAYMENT_PROVIDER=${name}`),
  ]
  // a choice that is itself wrong was reported as such; what it would need is beside the point
  return new Set(choices.filter((choice) => !wrong.has(choice.split('=')[0] as SettingName)))
}

/** Every setting a chosen provider needs and nobody gave, named once with what needs it. */
function missingForProviders(read: ReadSettings): string[] {
  const chosen = providerChoices(read)
  const problems: string[] = []
  for (const [name, entry] of Object.entries(settingEntries) as Array<
    [SettingName, (typeof settingEntries)[SettingName]]
  >) {
    const needing = (entry.neededBy ?? []).filter((choice) => chosen.has(choice))
    if (needing.length === 0 || read.given.has(name)) continue
    // a secret whose file could not be read is reported as that already
    if (
      entry.secret &&
      read.problems.some((problem) => problem.startsWith(`${name}_FILE `) || problem.startsWith(`${name} and `))
    )
      continue
    const what = entry.secret ? `${name} (or ${name}_FILE)` : name
    problems.push(`${what} is missing (needed by ${needing.join(', ')})`)
  }
  return problems
}

/**
 * Production serves real customers: it names its public address (the app's links and the payment
 * providers' notices point there), signs with a secret of its own and uses no demo stand-in.
 */
function productionProblems({ values }: ReadSettings): string[] {
  const problems: string[] = []
  if (values.PUBLIC_URL === undefined) {
    problems.push('PUBLIC_URL is required in production: the https:// address the app and the providers reach')
  } else if (URL.canParse(values.PUBLIC_URL) && new URL(values.PUBLIC_URL).protocol !== 'https:') {
    problems.push(`PUBLIC_URL must be an https:// address in production, got "${values.PUBLIC_URL}"`)
  }
  if (values.APP_SECRET === undefined) {
    problems.push(
      `APP_SECRET (or APP_SECRET_FILE) is required in production: ${productionSecretLength} or more random characters`,
    )
  } else if (values.APP_SECRET.length < productionSecretLength) {
    problems.push(
      `APP_SECRET must be at least ${productionSecretLength} characters in production (it has ${values.APP_SECRET.length})`,
    )
  }
  if (values.SMS_PROVIDER === 'log') problems.push(demoStandInProblem('SMS_PROVIDER', 'log', 'aliyun or tencent'))
  if (values.PAYMENT_PROVIDER === 'sandbox')
    problems.push(demoStandInProblem('PAYMENT_PROVIDER', 'sandbox', 'wechat and/or alipay'))
  if (values.WECHAT_PROVIDER === 'sandbox') problems.push(demoStandInProblem('WECHAT_PROVIDER', 'sandbox', 'official'))
  return problems
}

/**
 * SQLite takes writes from one process at a time, and a second process would have to keep its caches
 * right without hearing the first one's writes: several processes need PostgreSQL.
 */
function workersProblem({ values, wrong }: ReadSettings): string[] {
  if (wrong.has('WORKERS') || values.WORKERS <= 1 || values.DATABASE_URL !== undefined) return []
  return [
    `WORKERS=${values.WORKERS} needs PostgreSQL (DATABASE_URL): with SQLite one server process writes. ` +
      'Set WORKERS=1, or set DATABASE_URL.',
  ]
}

/** The rules between settings, after each one passed its own check. */
export function crossSettingProblems(read: ReadSettings): string[] {
  return [
    ...(read.values.NODE_ENV === 'production' ? productionProblems(read) : []),
    ...workersProblem(read),
    ...missingForProviders(read),
  ]
}
