import { hashPassword } from '../../domain/accounts/passwords.ts'
import { createAccount } from '../../domain/accounts/users.ts'
import type { Config } from '../../config.ts'
import type { DbOrTx } from '../../db/database.ts'
import { now } from '../../db/migration-helpers.ts'
import type { SeedContext } from './seed-context.ts'

const feedbackTypeTitles = ['功能建议', '服务问题', '支付问题', '其他']

/** The feedback types the app offers; part of the demo catalogue. */
export async function seedFeedbackTypes(db: DbOrTx): Promise<void> {
  await db
    .insertInto('feedback_types')
    .values(feedbackTypeTitles.map((title, index) => ({ title, sort: index + 1 })))
    .execute()
}

/** The demo car owner and the demo washer (already approved), and the feedback types. */
export async function seedAccounts(context: SeedContext): Promise<void> {
  const { db, config } = context
  // production has no demo password, so no demo account can ever be made there
  if (config.demoPassword === null) throw new Error('the demo accounts are never made in production')
  const passwordHash = await hashPassword(config.demoPassword)
  const at = now()
  await db.transaction().execute(async (trx) => {
    const demoUsers = [
      { mobile: config.demoOwnerMobile, nickname: '演示车主', position: 0 },
      { mobile: config.demoWasherMobile, nickname: '演示洗车工', position: 1 },
    ]
    for (const user of demoUsers) {
      await createAccount(trx, context, { ...user, openid: null, passwordHash, avatar: '' }, at)
    }
    await seedFeedbackTypes(trx)
  })
}

/** The demo car owner that `seedAccounts` made, for the seeds that give them things; none if it made none. */
export async function demoOwnerId(db: DbOrTx, config: Pick<Config, 'demoOwnerMobile'>): Promise<number | undefined> {
  const owner = await db
    .selectFrom('users')
    .select('user_id')
    .where('mobile', '=', config.demoOwnerMobile)
    .executeTakeFirst()
  return owner?.user_id
}
