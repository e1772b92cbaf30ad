import type { FeedbackType } from '@quorvel/contract'
import type { Db } from '../../db/database.ts'
import { refuse, refusals } from '../refusals.ts'
import { checkedMobile } from './mobile.ts'

export async function feedbackTypes(db: Db): Promise<FeedbackType[]> {
  return db.selectFrom('feedback_types').select(['type_id', 'title']).orderBy('sort').orderBy('type_id').execute()
}

export async function submitFeedback(
  db: Db,
  userId: number,
  input: { mobile: string; content: string; type_id: number },
  now: number,
): Promise<null> {
  const mobile = checkedMobile(input.mobile)
  const type = await db
    .selectFrom('feedback_types')
    .select('type_id')
    .where('type_id', '=', input.type_id)
    .executeTakeFirst()
  if (!type) refuse(refusals.feedbackTypeUnknown)
  await db
    .insertInto('feedbacks')
    .values({ user_id: userId, type_id: input.type_id, mobile, content: input.content, created_at: now })
    .execute()
  return null
}
