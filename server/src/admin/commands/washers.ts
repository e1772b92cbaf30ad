/*
 * Grants and takes back the washer approval of the account behind a mobile number. Both commands
 * read the number as their one positional, leave the change to the approval functions and word
 * their output by the result's changed flag, so a call that changes nothing still ends as done.
 */
import { approveWasher, revokeWasher } from '../../domain/washers/approval.ts'
import type { AdminCommand } from '../command.ts'
import { positional } from '../input.ts'

const washerApprove: AdminCommand = {
  name: 'washer approve',
  usage: '<mobile>',
  summary: 'make the account with this mobile number a washer (position 1)',
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    const mobile = positional(input, 0, 'the mobile number')
    const { userId, changed } = await approveWasher(context, mobile)
    context.print(
      changed ? `user ${userId} (${mobile}) is a washer now` : `user ${userId} (${mobile}) was a washer already`,
    )
  },
}

const washerRevoke: AdminCommand = {
  name: 'washer revoke',
  usage: '<mobile> [--force]',
  summary: 'take the washer approval back; --force even while they have taken, unfinished orders',
  options: { force: 'boolean' },
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    const mobile = positional(input, 0, 'the mobile number')
    // Without --force the value is undefined, and the comparison turns that into a plain false.
    const result = await revokeWasher(context, mobile, { force: input.values.force === true })
    context.print(
      result.changed
        ? `user ${result.userId} (${mobile}) is no washer now`
        : `user ${result.userId} (${mobile}) was no washer`,
    )
    // A warning, not a failure: run returns normally, so the exit code stays 0.
    if (result.openOrders > 0)
      context.printError(
        `warning: ${result.openOrders} taken orders of this washer are unfinished and cannot be served on`,
      )
  },
}

export const washerCommands = [washerApprove, washerRevoke]
