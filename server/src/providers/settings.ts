import { readFileSync } from 'node:fs'

type Env = Record<string, string | undefined>

/**
 * The settings of the outside services. Only the chosen providers read theirs, at start: a missing one
 * stops the start with its name. Keys and certificates come as values or as files (`NAME_FILE`), never
 * from the repository; the reader keeps the environment to itself so nothing prints it whole.
 */
export interface ProviderSettings {
  /** a plain value, or the fallback when unset */
  text(name: string, fallback: string): string
  /** a value the chosen provider cannot work without */
  required(name: string, neededBy: string): string
  /** a secret, key or certificate: `NAME` holds it, or `NAME_FILE` names the file that does */
  secret(name: string, neededBy: string): string
  /** a whole number, or the fallback when unset */
  integer(name: string, fallback: number): number
}

export class MissingSetting extends Error {
  constructor(
    readonly setting: string,
    neededBy: string,
    detail = 'is missing',
  ) {
    super(`setting ${setting} ${detail} (needed by ${neededBy})`)
    this.name = 'MissingSetting'
  }
}

// keys pasted into one line of an .env file carry their line breaks as "\n"
const unfold = (value: string) => (value.includes('-----BEGIN') ? value.replace(/\\n/g, '\n') : value)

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
      const inline = value(name)
      if (inline !== undefined) return unfold(inline)
      const file = value(`${name}_FILE`)
      if (file === undefined) throw new MissingSetting(name, neededBy, `(or ${name}_FILE) is missing`)
      try {
        return readFileSync(file, 'utf8').trim()
      } catch {
        throw new MissingSetting(`${name}_FILE`, neededBy, `names a file that cannot be read (${file})`)
      }
    },
    integer(name, fallback) {
      const found = value(name)
      if (found === undefined) return fallback
      const number = Number(found)
      if (!Number.isInteger(number)) throw new Error(`setting ${name} must be a whole number, got "${found}"`)
      return number
    },
  }
}
