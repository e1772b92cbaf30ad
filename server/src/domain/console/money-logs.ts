import { newestFirstInBatches } from '../../db/batches.ts'
import type { DbOrTx } from '../../db/database.ts'
import { matches } from './text-match.ts'

// The money and points logs as the operator exports them: one person's (the one a drawer shows), or
// those of everyone the screen's search finds by 尾号; every entry, newest first, a batch at a time.

export interface LogFilter {
  user_id?: number
  mobile?: string
}

/** Every entry of the washers' money logs the filter names, with whose it is. */
export function everyMoneyLogEntry(db: DbOrTx, filter: LogFilter) {
  return newestFirstInBatches(
    (before, limit) => {
      let query = db
        .selectFrom('money_log')
        .innerJoin('users', 'users.user_id', 'money_log.user_id')
        .select([
          'money_log.entry_id',
          'money_log.user_id',
          'users.mobile',
          'users.nickname',
          'money_log.type',
          'money_log.money_fen',
          'money_log.memo',
          'money_log.created_at',
        ])
      if (filter.user_id !== undefined) query = query.where('money_log.user_id', '=', filter.user_id)
      const mobile = filter.mobile?.trim()
      if (mobile) query = query.where(matches('users.mobile', mobile, 'suffix'))
      if (before !== null) query = query.where('money_log.entry_id', '<', before)
      return query.orderBy('money_log.entry_id', 'desc').limit(limit).execute()
    },
    (row) => row.entry_id,
  )
}

/** Every points entry of the users the filter names, with whose it is. */
export function everyPointsEntry(db: DbOrTx, filter: LogFilter) {
  return newestFirstInBatches(
    (before, limit) => {
      let query = db
        .selectFrom('points_entries')
        .innerJoin('users', 'users.user_id', 'points_entries.user_id')
        .select([
          'points_entries.entry_id',
          'points_entries.user_id',
          'users.mobile',
          'users.nickname',
          'points_entries.score',
          'points_entries.memo',
          'points_entries.created_at',
        ])
      if (filter.user_id !== undefined) query = query.where('points_entries.user_id', '=', filter.user_id)
      const mobile = filter.mobile?.trim()
      if (mobile) query = query.where(matches('users.mobile', mobile, 'suffix'))
      if (before !== null) query = query.where('points_entries.entry_id', '<', before)
      return query.orderBy('points_entries.entry_id', 'desc').limit(limit).execute()
    },
    (row) => row.entry_id,
  )
}
