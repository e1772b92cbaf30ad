/*
 * Checks the title, finds the highest sort value and inserts the new type, all in one transaction,
 * so a refused title adds nothing.
 */
import type { FeedbackType } from '@quorvel/contract'
import type { Db } from '../../db/database.ts'
import { refuse, refusals } from '../refusals.ts'

/** Adds a feedback type after the existing ones; a title already offered is refused. */
export async function addFeedbackType(db: Db, title: string): Promise<FeedbackType> {
  return db.transaction().execute(async (trx) => {
    const same = await trx.selectFrom('feedback_types').select('type_id').where('title', '=', title).executeTakeFirst()
    if (same) refuse(refusals.catalogueNameTaken)
    // On an empty table max gives null, which counts as 0, so the first type gets sort 1; after a
    // highest of 7 comes 8.
    const last = await trx
      .selectFrom('feedback_types')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .executeTakeFirst()
    return trx
      .insertInto('feedback_types')
      .values({ title, sort: Number(last?.sort ?? 0) + 1 })
      .returning(['type_id', 'title'])
      .executeTakeFirstOrThrow()
  })
}
