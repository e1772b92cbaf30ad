/*
 * Shows the withdrawals and records that one has been paid out. The operator takes the amount,
 * channel and account from the list, and gives the id from its first column to the second command.
 * Amounts are whole fen until they are printed as yuan.
 */
import { yuanText } from '@quorvel/contract'
import { localMinuteText } from '../../domain/washers/local-time.ts'
import { listWithdrawals, markWithdrawalPaid } from '../../domain/washers/wallet.ts'
import type { AdminCommand } from '../command.ts'
import { idValue, positional } from '../input.ts'
import { clocked } from './clocked.ts'
import { printTable } from './table.ts'

const withdrawalList: AdminCommand = {
  name: 'withdrawal list',
  usage: '[--all]',
  summary: 'list the withdrawals waiting to be paid out (--all: paid ones too)',
  options: { all: 'boolean' },
  async run(context, input) {
    // Just a given `--all` makes this true. In the table "-" stands for a withdrawal not yet paid,
    // and a missing mobile number leaves its cell empty.
    const rows = await listWithdrawals(context.db, { all: input.values.all === true })
    printTable(
      context,
      ['id', 'user', 'mobile', 'amount', 'channel', 'name', 'account', 'asked', 'paid'],
      rows.map((row) => [
        String(row.withdrawal_id),
        String(row.user_id),
        row.mobile ?? '',
        yuanText(row.amount_fen),
        row.channel,
        row.account_name,
        row.account,
        localMinuteText(row.created_at),
        row.paid_at === null ? '-' : localMinuteText(row.paid_at),
      ]),
    )
  },
}

const withdrawalPaid: AdminCommand = {
  name: 'withdrawal paid',
  usage: '<id>',
  summary: 'mark a withdrawal as paid out (after the money was sent)',
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    const id = idValue(positional(input, 0, 'the withdrawal id'), 'the withdrawal id')
    // The amount and account in the message come from the row this returns, so they can be held
    // against the transfer made.
    const row = await markWithdrawalPaid(clocked(context), id)
    context.print(`withdrawal ${id} of ${yuanText(row.amount_fen)} to ${row.channel} ${row.account} marked paid`)
  },
}

export const withdrawalCommands = [withdrawalList, withdrawalPaid]
