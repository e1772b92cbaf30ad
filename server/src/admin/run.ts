/*
 * Turns a command line into one run of an admin command and an exit code. `execute` parses the
 * words first, then opens the kind of context the command's scope asks for, and runs the command
 * with it. An error from any of these steps ends in `report`, which chooses the message and the
 * code. Secrets known so far are collected along the way, so that they can be blanked out of an
 * unexpected error's text.
 */
import { parseArgs } from 'node:util'
import { asRefusal } from '../domain/refusals.ts'
import { bannerCommands } from './commands/banners.ts'
import { catalogueCommands } from './commands/catalogue.ts'
import { demoCommands } from './commands/demo.ts'
import { mallCommands } from './commands/mall.ts'
import { textCommands } from './commands/texts.ts'
import { washerCommands } from './commands/washers.ts'
import { applicationCommands } from './commands/applications.ts'
import { servicePhoneCommands } from './commands/service-phone.ts'
import { withdrawalCommands } from './commands/withdrawals.ts'
import { operatorCommands } from './commands/operators.ts'
import { backupCommands } from './commands/backup.ts'
import {
  UsageError,
  type AdminCommand,
  type AdminContext,
  type AdminOutput,
  type CommandInput,
  type SettingsContext,
} from './command.ts'

/**
 * The order here is the order in the help. Lookup takes the first entry with a matching name, so a
 * second command of the same name would never be reached.
 */
export const adminCommands: AdminCommand[] = [
  ...textCommands,
  ...catalogueCommands,
  ...bannerCommands,
  ...washerCommands,
  ...applicationCommands,
  ...withdrawalCommands,
  ...operatorCommands,
  ...servicePhoneCommands,
  ...mallCommands,
  ...demoCommands,
  ...backupCommands,
]

export const invocation = 'npm run --workspace server admin --'

/** Exit codes: done, refused or failed, wrong command line. */
export const exitCodes = { done: 0, failed: 1, usage: 2 } as const

function commandHelp(command: AdminCommand): string {
  // Commands without a usage text would leave a blank after their name, which `trimEnd` removes.
  return `  ${command.name} ${command.usage}`.trimEnd() + `\n      ${command.summary}`
}

export function helpText(commands: AdminCommand[] = adminCommands): string {
  return [
    `usage: ${invocation} <command> [options]`,
    '',
    ...commands.map(commandHelp),
    '',
    "The settings are the server's (environment and .env: NODE_ENV, DATABASE_URL, DATA_DIR, ...);",
    'the database is migrated first. Relative file names are read from the folder the command runs in.',
  ].join('\n')
}

/**
 * The two shapes share no key, so testing for `help` is enough to tell them apart.
 */
type Parsed = { help: string } | { command: AdminCommand; input: CommandInput }

function findCommand(argv: string[]): { command: AdminCommand; rest: string[] } {
  const [group = '', action = ''] = argv
  // Two words are tried before one: `banner add --type 1` matches "banner add" and leaves `--type
  // 1` as the rest. For `backup /tmp/b` no name fits both words, so the search below finds
  // "backup" and leaves the folder.
  const command = adminCommands.find((known) => known.name === `${group} ${action}`)
  if (command) return { command, rest: argv.slice(2) }
  // a command of one word (backup, restore) takes what follows as its words
  const single = adminCommands.find((known) => known.name === group)
  if (single) return { command: single, rest: argv.slice(1) }
  // The blank after the group keeps similar names apart: "mall" does not match "mall-goods add".
  const ofGroup = adminCommands.filter((known) => known.name.startsWith(`${group} `))
  if (ofGroup.length === 0) throw new UsageError(`unknown command "${group}"`)
  const names = ofGroup.map((known) => known.name).join(', ')
  throw new UsageError(action ? `unknown command "${group} ${action}" (${names})` : `${group} needs one of: ${names}`)
}

/** What the words ask for: the help, or one command with its checked options and words. */
export function parseCommand(argv: string[]): Parsed {
  const first = argv[0]
  if (first === undefined || first === '--help' || first === '-h' || first === 'help') return { help: helpText() }
  const { command, rest } = findCommand(argv)
  // Help is declared for each command, so `-h` is understood even by one that has no options of
  // its own.
  const options: Record<string, { type: 'string' | 'boolean'; short?: string }> = {
    help: { type: 'boolean', short: 'h' },
  }
  for (const [name, type] of Object.entries(command.options ?? {})) options[name] = { type }
  let parsed: ReturnType<typeof parseArgs>
  try {
    // Strict mode makes an option the command did not declare an error instead of ignoring it.
    // Positionals are let through here and counted further down.
    parsed = parseArgs({ args: rest, options, allowPositionals: true, strict: true })
  } catch (error) {
    // parseArgs explains unknown options and missing values itself
    if (error instanceof TypeError) throw new UsageError(error.message, command.name)
    throw error
  }
  // Narrows the parser's wider value type to the text and boolean values a command input may hold.
  const values: CommandInput['values'] = {}
  for (const [name, value] of Object.entries(parsed.values))
    if (typeof value === 'string' || typeof value === 'boolean') values[name] = value
  // Checked before the words are counted, so `banner remove --help` prints help although its id is
  // missing.
  if (values.help === true) return { help: helpText([command]) }
  // A command that declares no positionals accepts none, so a stray word is an error.
  const { min, max } = command.positionals ?? { min: 0, max: 0 }
  if (parsed.positionals.length < min || parsed.positionals.length > max) {
    throw new UsageError(`${command.name} takes ${command.usage || 'no further words'}`, command.name)
  }
  return { command, input: { values, positionals: parsed.positionals } }
}

/** A database address may turn up whole or only its password (a driver's message). */
function withPasswords(secrets: Array<string | undefined>): string[] {
  const parts: string[] = []
  for (const secret of secrets) {
    // An empty secret must not get through: splitting a text at '' cuts it into single characters,
    // and joining would put *** between all of them.
    if (!secret) continue
    // The whole address goes in ahead of its password, and the replacing follows this order. The
    // other way round, the password would be replaced inside the address, which then no longer
    // matches as a whole.
    parts.push(secret)
    if (URL.canParse(secret)) {
      // In an address the password is percent-encoded, while a message may show it plain: "p%40ss"
      // is added as "p@ss".
      const password = decodeURIComponent(new URL(secret).password)
      if (password) parts.push(password)
    }
  }
  return parts
}

/** Blanks out the settings' secrets from a text shown to the operator. */
function redacted(text: string, secrets: Array<string | undefined>): string {
  // Splitting and joining replaces each occurrence literally, so characters with a meaning in
  // regular expressions need no escaping.
  return withPasswords(secrets).reduce((shown, secret) => shown.split(secret).join('***'), text)
}

/**
 * Sorts errors into three outcomes: a wrong command line gives 2 and points to the help, a domain
 * refusal gives 1 with its code, and anything else gives 1 with the redacted message.
 */
function report(error: unknown, output: AdminOutput, secrets: Array<string | undefined>, command?: string): number {
  if (error instanceof UsageError) {
    output.printError(`error: ${error.message}`)
    // The error's own command name wins over the one passed in. If neither is known, the filter
    // drops the gap and the line points to the general help.
    output.printError(`see: ${[invocation, error.command ?? command, '--help'].filter(Boolean).join(' ')}`)
    return exitCodes.usage
  }
  const refused = asRefusal(error)
  if (refused) {
    output.printError(`refused: ${refused.userMessage} (${refused.entry.code})`)
    return exitCodes.failed
  }
  const message = error instanceof Error ? error.message : String(error)
  output.printError(`failed: ${redacted(message, secrets)}`)
  return exitCodes.failed
}

/** How a command's context is opened: with the migrated database, or with the settings alone. */
export interface ContextOpeners {
  database(): Promise<AdminContext>
  settings(): Promise<SettingsContext>
}

/**
 * Runs one command line. The context is opened only once the words are understood, so the help and a
 * mistyped command need no database. Answers the exit code.
 */
export async function execute(
  argv: string[],
  output: AdminOutput,
  open: ContextOpeners | (() => Promise<AdminContext>),
  secrets: Array<string | undefined> = [],
): Promise<number> {
  // A single function serves both scopes, which works because what it opens is passed on as
  // settings too.
  const openers = typeof open === 'function' ? { database: open, settings: open } : open
  // A copy, so the secrets added below do not grow the caller's array.
  const shownSecrets = [...secrets]
  let commandName: string | undefined
  try {
    const parsed = parseCommand(argv)
    if ('help' in parsed) {
      output.print(parsed.help)
      return exitCodes.done
    }
    const { command, input } = parsed
    // Set once parsing has succeeded, so that a usage error thrown while the command runs can
    // still point to that command's help.
    commandName = command.name
    if (command.scope === 'settings') {
      const context = await openers.settings()
      // Added before the command runs: if it fails, `report` already knows what to blank out.
      shownSecrets.push(context.config.appSecret, context.config.databaseUrl)
      await command.run(context, input)
    } else {
      const context = await openers.database()
      shownSecrets.push(context.config.appSecret, context.config.databaseUrl)
      await command.run(context, input)
    }
    return exitCodes.done
  } catch (error) {
    // The error becomes an exit code here, so callers read the returned number instead of
    // catching.
    return report(error, output, shownSecrets, commandName)
  }
}

/** One command line against an open context (tests, and anything else that holds a database). */
export function runAdmin(argv: string[], context: AdminContext): Promise<number> {
  // The context serves twice, as the output and as the result of the opener, so nothing new is
  // opened.
  return execute(argv, context, async () => context)
}
