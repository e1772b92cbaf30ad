import { readFileSync } from 'node:fs'
import path from 'node:path'
import { Value } from '@sinclair/typebox/value'
import { settingFormats, type SettingFormat } from './formats.ts'
import { settingEntries, settingsSchema, type SettingName, type Settings } from './schema.ts'
import type { TSchema } from '@sinclair/typebox'

export type Env = Record<string, string | undefined>

export interface ReadSettings {
  /** every setting, typed, defaults filled in; paths made absolute */
  values: Settings
  /** the settings as texts, secrets taken from their files: what the providers read */
  texts: Env
  /** the settings the environment (or .env) gave, as opposed to their defaults */
  given: ReadonlySet<SettingName>
  /** the settings that failed their own check (the rules between settings leave them be) */
  wrong: ReadonlySet<SettingName>
  problems: string[]
}

const names = Object.keys(settingEntries) as SettingName[]

// keys pasted into one line of an .env file carry their line breaks as "\n"
const unfold = (value: string) => (value.includes('-----BEGIN') ? value.replace(/\\n/g, '\n') : value)

/**
 * A secret comes as `NAME` or from the file `NAME_FILE` names (a mounted secret of the container or
 * the service manager), never from both: which one would win is a guess the operator should not need.
 */
function secretText(env: Env, name: string, baseDir: string, problems: string[]): string | undefined {
  const inline = present(env[name])
  const file = present(env[`${name}_FILE`])
  if (inline !== undefined && file !== undefined) {
    problems.push(`${name} and ${name}_FILE are both set; keep one`)
    return undefined
  }
  if (file === undefined) return inline === undefined ? undefined : unfold(inline)
  try {
    return present(readFileSync(path.resolve(baseDir, file), 'utf8'))
  } catch {
    problems.push(`${name}_FILE names a file that cannot be read (${file})`)
    return undefined
  }
}

function present(raw: string | undefined): string | undefined {
  const trimmed = raw?.trim()
  return trimmed === undefined || trimmed === '' ? undefined : trimmed
}

/** A number setting is a plain decimal whole number: "12.5", "1e3" or "0x10" are not quietly taken. */
function typed(entry: TSchema, raw: string): unknown {
  if (entry.type === 'integer' && /^[+-]?\d+$/.test(raw)) return Number(raw)
  return raw
}

function expectation(entry: TSchema): string {
  if (entry.anyOf) return `one of ${(entry.anyOf as TSchema[]).map((choice) => choice.const as string).join(', ')}`
  if (entry.type === 'integer') {
    const { minimum: low, maximum: high } = entry as { minimum?: number; maximum?: number }
    if (low !== undefined && high !== undefined) return `a whole number from ${low} to ${high}`
    return low === undefined ? 'a whole number' : `a whole number, ${low} or more`
  }
  if (entry.format) return settingFormats[entry.format as SettingFormat].expected
  if (entry.minLength !== undefined && entry.minLength === entry.maxLength) return `${entry.minLength} characters`
  if (entry.minLength !== undefined) return `at least ${entry.minLength} characters`
  return 'a text'
}

function problemOf(name: SettingName, value: unknown): string {
  const entry = settingEntries[name]
  const shown = entry.secret ? ` (it has ${String(value).length})` : `, got "${String(value)}"`
  return `${name} must be ${expectation(entry)}${entry.format && entry.secret ? '' : shown}`
}

/** Reads every setting of the schema from `env`, checks them all and reports every problem at once. */
export function readSettings(env: Env, baseDir: string): ReadSettings {
  const problems: string[] = []
  const texts: Env = {}
  const given = new Set<SettingName>()
  const raw: Record<string, unknown> = {}
  for (const name of names) {
    const entry = settingEntries[name]
    const value = entry.secret ? secretText(env, name, baseDir, problems) : present(env[name])
    if (value === undefined) continue
    given.add(name)
    texts[name] = value
    raw[name] = entry.path ? path.resolve(baseDir, value) : typed(entry, value)
  }
  const values = Value.Default(settingsSchema, raw) as Settings
  const wrong = new Set<SettingName>()
  for (const error of Value.Errors(settingsSchema, values)) {
    const name = error.path.split('/')[1] as SettingName
    // a union reports each of its choices as well: one line per setting
    if (wrong.has(name)) continue
    wrong.add(name)
    problems.push(problemOf(name, raw[name]))
  }
  return { values, texts, given, wrong, problems }
}
