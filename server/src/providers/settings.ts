import { SettingsError } from '../settings/settings-error.ts'

type Env = Record<string, string | undefined>

/**
 * The settings of the outside services, as checked by the settings schema (secrets already taken from
 * their `NAME_FILE` where given). Only the chosen providers read theirs, at start; the schema has named
 * every missing one before, so a miss here is a provider asking for a setting the schema does not tie to it.
 */
export interface ProviderSettings {
  /** a plain value, or the fallback when unset */
  text(name: string, fallback: string): string
  /** a value the chosen provider cannot work without */
  required(name: string, neededBy: string): string
  /** a secret, key or certificate (from `NAME` or the file `NAME_FILE` names) */
  secret(name: string, neededBy: string): string
  /** a whole number, or the fallback when unset */
  integer(name: string, fallback: number): number
}

export class MissingSetting extends SettingsError {
  constructor(
    readonly setting: string,
    neededBy: string,
    detail = 'is missing',
  ) {
    super([`${setting} ${detail} (needed by ${neededBy})`])
    this.name = 'MissingSetting'
  }
}

export function readProviderSettings(env: Env): ProviderSettings {
  const value = (name: string) => {
    const raw = env[name]?.trim()
    return raw === undefined || raw === '' ? undefined : raw
  }
  return {
    text: (name, fallback) => value(name) ?? fallback,
    required(name, neededBy) {
      const found = value(name)
      if (found === undefined) throw new MissingSetting(name, neededBy)
      return found
    },
    secret(name, neededBy) {
      const found = value(name)
      if (found === undefined) throw new MissingSetting(name, neededBy, `(or ${name}_FILE) is missing`)
      return found
    },
    integer(name, fallback) {
      const found = value(name)
      if (found === undefined) return fallback
      const number = Number(found)
      if (!Number.isInteger(number)) throw new SettingsError([`${name} must be a whole number, got "${found}"`])
      return number
    },
  }
}
