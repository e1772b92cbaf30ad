/*
 * Lists the washer applications and lets the operator settle one by its id. Each command turns its
 * words into checked values, awaits one domain function and prints from what that returns, so a
 * call that throws leaves no success line behind. The two settling commands go through `clocked`,
 * which adds the system clock to the database; the list passes the database alone.
 */
import { approveApplication, listApplications, refuseApplication } from '../../domain/washers/applications.ts'
import { pictureAddress } from '../../domain/accounts/users.ts'
import { localMinuteText } from '../../domain/washers/local-time.ts'
import type { AdminCommand } from '../command.ts'
import { clocked } from './clocked.ts'
import { idValue, positional } from '../input.ts'
import { printTable } from './table.ts'

/**
 * The array index is the stored status: 0 prints "under review", 1 "approved", 2 "refused".
 * Reordering the words would mislabel rows; a status past the end is printed as its bare number.
 */
const reviewStates = ['under review', 'approved', 'refused']

const applicationList: AdminCommand = {
  name: 'application list',
  usage: '[--all]',
  summary: 'list the washer applications under review (--all: every application)',
  options: { all: 'boolean' },
  async run(context, input) {
    // Without the flag the value is undefined, which the comparison turns into a plain false.
    const rows = await listApplications(context.db, { all: input.values.all === true })
    printTable(
      context,
      ['id', 'user', 'state', 'name', 'age', 'mobile', 'identity', 'address', 'front', 'back', 'applied'],
      rows.map((row) => [
        String(row.application_id),
        String(row.user_id),
        reviewStates[row.status] ?? String(row.status),
        row.username,
        row.age,
        row.mobile,
        row.identity,
        row.address,
        pictureAddress(context.storage, row.identity_front),
        pictureAddress(context.storage, row.identity_back),
        localMinuteText(row.created_at),
      ]),
    )
  },
}

const applicationApprove: AdminCommand = {
  name: 'application approve',
  usage: '<id>',
  summary: 'approve an application: the applicant becomes a washer (position 1)',
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    // "12" becomes 12, while "0", "abc" or a ten-digit number ends here as a usage error, before
    // the domain is called.
    const id = idValue(positional(input, 0, 'the application id'), 'the application id')
    const application = await approveApplication(clocked(context), id)
    context.print(`application ${id} approved: user ${application.user_id} (${application.username}) is a washer now`)
  },
}

const applicationRefuse: AdminCommand = {
  name: 'application refuse',
  usage: '<id>',
  summary: 'refuse an application; the applicant may apply again',
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    const id = idValue(positional(input, 0, 'the application id'), 'the application id')
    const application = await refuseApplication(clocked(context), id)
    context.print(`application ${id} of user ${application.user_id} (${application.username}) refused`)
  },
}

export const applicationCommands = [applicationList, applicationApprove, applicationRefuse]
