/*
 * Manages the accounts that sign in to the console: create one, reset its credentials, list them
 * all. Creating and resetting both end in the same printing helper, because each issues a fresh
 * password and TOTP secret that the operator sees just once. Their domain calls get a context of
 * database, config and clock, while the listing needs the database alone.
 */
import { systemClock } from '../../domain/clock.ts'
import { addOperator, listOperators, resetOperator, type IssuedCredentials } from '../../domain/console/operators.ts'
import { operatorRoles } from '../../domain/console/roles.ts'
import { localMinuteText } from '../../domain/washers/local-time.ts'
import { UsageError, type AdminCommand, type AdminContext } from '../command.ts'
import { positional, requiredOption } from '../input.ts'
import { printTable } from './table.ts'

/**
 * Picks out the three things the domain functions work with, leaving behind the storage, the
 * working folder and the output.
 */
const operatorContext = (context: AdminContext) => ({ db: context.db, config: context.config, clock: systemClock })

/** Shown once: the console keeps neither the password nor the secret in a form it could show again. */
function printCredentials(context: AdminContext, issued: IssuedCredentials): void {
  // The password and the TOTP address go to standard output like any other line, so redirecting
  // the command writes them to a file.
  context.print(`operator ${issued.name} (${issued.role})`)
  context.print(`password: ${issued.password}`)
  context.print(`authenticator (TOTP): ${issued.totpUri}`)
  context.print('both are shown only now: hand them over in person, or reset the operator later')
}

const operatorAdd: AdminCommand = {
  name: 'operator add',
  usage: `<name> --role ${operatorRoles.join('|')}`,
  summary: 'make a console operator; prints a generated password and the TOTP address for an authenticator app',
  options: { role: 'string' },
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    const role = requiredOption(input, 'role')
    // The cast widens the list to plain strings, since includes on the narrower role type would
    // not accept arbitrary text. The match is exact, including case.
    if (!(operatorRoles as readonly string[]).includes(role))
      throw new UsageError(`--role must be one of ${operatorRoles.join(', ')}, got "${role}"`)
    printCredentials(context, await addOperator(operatorContext(context), positional(input, 0, 'the name'), role))
  },
}

const operatorReset: AdminCommand = {
  name: 'operator reset',
  usage: '<name>',
  summary: "new password and new TOTP secret for an operator; ends the operator's sessions",
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    // The old password stops working with this call, so the printed one has to reach its owner.
    printCredentials(context, await resetOperator(operatorContext(context), positional(input, 0, 'the name')))
  },
}

const operatorList: AdminCommand = {
  name: 'operator list',
  usage: '',
  summary: 'list the console operators and their roles',
  async run(context) {
    const rows = await listOperators(context.db)
    printTable(
      context,
      ['id', 'name', 'role', 'created'],
      rows.map((row) => [String(row.operator_id), row.name, row.role, localMinuteText(Number(row.created_at))]),
    )
  },
}

export const operatorCommands = [operatorAdd, operatorReset, operatorList]
