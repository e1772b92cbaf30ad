/*
 * Writes console audit entries and reads them back in pages, newest first. `recordAudit` stores
 * the before and after values as JSON text, and `listAudit` parses that text again, so the two
 * must agree on the format.
 */
import type { AuditAction } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { ConsoleOperator } from './sessions.ts'

// The record of every change made through the console: who, when, what, before and after. There is
// deliberately no function that updates or deletes a row here, and no route that could.

export interface AuditEntry {
  action: AuditAction
  /** what was changed, e.g. "application:3" */
  target: string
  /**
   * Any value JSON can hold; null where there is no earlier or later state to tell, as for a
   * sign-in.
   */
  before: unknown
  after: unknown
}

export interface AuditWho {
  operator: ConsoleOperator
  address: string
  at: number
}

/**
 * Accepts a transaction as well as the database, so a caller can commit the entry together with
 * its change. The operator's name is stored beside the id, and the list shows and filters by that
 * stored name. `?? null` matters because `JSON.stringify(undefined)` gives no text, while null
 * gives "null", which parses back.
 */
export async function recordAudit(db: DbOrTx, who: AuditWho, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('console_audit')
    .values({
      operator_id: who.operator.operator_id,
      operator_name: who.operator.name,
      action: entry.action,
      target: entry.target,
      before_json: JSON.stringify(entry.before ?? null),
      after_json: JSON.stringify(entry.after ?? null),
      address: who.address,
      created_at: who.at,
    })
    .execute()
}

/**
 * Pages count from 1. `from` is included and `to` is not, so back-to-back ranges share no entry.
 */
export interface AuditQuery {
  page: number
  pageSize: number
  operator?: string
  action?: string
  from?: number
  to?: number
}

export async function listAudit(db: DbOrTx, query: AuditQuery) {
  let select = db.selectFrom('console_audit')
  // Empty text means no filter, while the time bounds below are compared with undefined so that 0
  // still counts as a bound. Each `where` returns a new query, hence the reassignment.
  if (query.operator) select = select.where('operator_name', '=', query.operator)
  if (query.action) select = select.where('action', '=', query.action)
  if (query.from !== undefined) select = select.where('created_at', '>=', query.from)
  if (query.to !== undefined) select = select.where('created_at', '<', query.to)
  // Counted from the filtered query before limit and offset are added, so the total covers every
  // matching entry, not one page.
  const total = await select.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // Ordering by the id keeps entries of the same second in a fixed order. Page 3 of 20 skips (3 -
  // 1) * 20 = 40 rows.
  const rows = await select
    .selectAll()
    .orderBy('audit_id', 'desc')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute()
  return {
    total: Number(total?.n ?? 0),
    rows: rows.map((row) => ({
      audit_id: row.audit_id,
      operator_name: row.operator_name,
      action: row.action,
      target: row.target,
      before: JSON.parse(row.before_json) as unknown,
      after: JSON.parse(row.after_json) as unknown,
      address: row.address,
      created_at: Number(row.created_at),
    })),
  }
}
