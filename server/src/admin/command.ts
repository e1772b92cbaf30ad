import type { Config } from '../config.ts'
import type { Db } from '../db/database.ts'
import type { FileStorage } from '../providers/storage.ts'

/** Where command output goes: stdout and stderr on the command line, a list in tests. */
export interface AdminOutput {
  print(line: string): void
  printError(line: string): void
}

/** What a command that works on the data files themselves gets: the settings, no open database. */
export interface SettingsContext extends AdminOutput {
  config: Config
  /** relative file names are read from here: the folder the operator ran the command in */
  workingDir: string
}

export interface AdminContext extends SettingsContext {
  db: Db
  storage: FileStorage
}

export type OptionValues = Record<string, string | boolean | undefined>

export interface CommandInput {
  values: OptionValues
  positionals: string[]
}

interface CommandShape {
  /** the words that name it, e.g. "serve add" */
  name: string
  /** what follows the name, for the help text */
  usage: string
  summary: string
  /** option names and whether each takes a value; every option is single */
  options?: Record<string, 'string' | 'boolean'>
  /** how many words may follow the name (default none) */
  positionals?: { min: number; max: number }
}

/** A command on the migrated database. */
export interface DatabaseCommand extends CommandShape {
  scope?: 'database'
  run(context: AdminContext, input: CommandInput): Promise<void>
}

/**
 * A command on the data files (backup, restore): the database is not opened or migrated for it, so
 * a restore finds the files as they are and a backup does not change what it copies.
 */
export interface SettingsCommand extends CommandShape {
  scope: 'settings'
  run(context: SettingsContext, input: CommandInput): Promise<void>
}

export type AdminCommand = DatabaseCommand | SettingsCommand

/** The command line itself is wrong (unknown command, missing option, unreadable file, bad value). */
export class UsageError extends Error {
  constructor(
    message: string,
    /** the command whose help explains the right form */
    readonly command?: string,
  ) {
    super(message)
    this.name = 'UsageError'
  }
}
