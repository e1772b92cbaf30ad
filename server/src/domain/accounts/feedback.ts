/*
 * Lists the feedback types a user can choose from and stores what they send in. A submission
 * passes two checks, the mobile number and then the type, before its row is written.
 */
import type { endpointModules, FeedbackType, ParamsOf } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { Actor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import { checkedMobile } from './mobile.ts'

export async function feedbackTypes(db: DbOrTx): Promise<FeedbackType[]> {
  // `type_id` settles ties, so types with an equal `sort` keep a stable order.
  return db.selectFrom('feedback_types').select(['type_id', 'title']).orderBy('sort').orderBy('type_id').execute()
}

export async function submitFeedback(
  ctx: ServerContext,
  actor: Actor,
  input: ParamsOf<typeof endpointModules.common.feedback>,
): Promise<null> {
  const { db } = ctx
  // The value `checkedMobile` returns is what gets stored, not the raw input.
  const mobile = checkedMobile(input.mobile)
  const type = await db
    .selectFrom('feedback_types')
    .select('type_id')
    .where('type_id', '=', input.type_id)
    .executeTakeFirst()
  if (!type) refuse(refusals.feedbackTypeUnknown)
  await db
    .insertInto('feedbacks')
    .values({
      user_id: actor.user_id,
      type_id: input.type_id,
      mobile,
      content: input.content,
      created_at: ctx.clock.now(),
    })
    .execute()
  return null
}
