/*
 * Reads one page of feedback together with the count of all entries, so a caller can work out how
 * many pages there are.
 */
import type { DbOrTx } from '../../db/database.ts'

/** The users' feedback for the operator, newest first, with its type's title. */
export async function feedbackInbox(db: DbOrTx, query: { page: number; pageSize: number }) {
  const counted = await db
    .selectFrom('feedbacks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  // The left join keeps feedback whose type row is missing; its title becomes an empty string
  // below. Pages start at 1: page 3 of 20 skips 40 rows.
  const rows = await db
    .selectFrom('feedbacks')
    .leftJoin('feedback_types', 'feedback_types.type_id', 'feedbacks.type_id')
    .select([
      'feedbacks.feedback_id',
      'feedbacks.user_id',
      'feedbacks.mobile',
      'feedbacks.content',
      'feedbacks.created_at',
      'feedback_types.title as type_title',
    ])
    .orderBy('feedbacks.feedback_id', 'desc')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute()
  return {
    total: Number(counted?.n ?? 0),
    rows: rows.map((row) => ({ ...row, type_title: row.type_title ?? '', created_at: Number(row.created_at) })),
  }
}
