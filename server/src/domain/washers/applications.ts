import {
  applicationResults,
  applicationSortKeys,
  applicationStatus,
  endpointModules,
  type ParamsOf,
} from '@quorvel/contract'
import { sql, type Selectable } from 'kysely'
import type { Db, DbOrTx } from '../../db/database.ts'
import type { WasherApplicationsTable } from '../../db/tables/washers.ts'
import type { ServerContext } from '../context.ts'
import { checkedMobile } from '../accounts/mobile.ts'
import { ownAddressBases, relativeAddress } from '../../own-addresses.ts'
import { isStoredPath } from '../../providers/storage.ts'
import { findLiveUser } from '../accounts/users.ts'
import { inListOrder, readListOrder } from '../console/list-order.ts'
import { matches } from '../console/text-match.ts'
import { refuse, refusals } from '../refusals.ts'
import { tellSessionChange, type SessionWriteContext } from '../session-events.ts'
import { isIdentityNumber, isPersonName } from './identity.ts'
import { ensureWasherProfile, washerPosition, type WasherActor } from './washer-profile.ts'

export type ApplicationRow = Selectable<WasherApplicationsTable>

export async function latestApplication(
  db: DbOrTx,
  userId: number,
  options: { approvedOnly?: boolean } = {},
): Promise<ApplicationRow | undefined> {
  let query = db.selectFrom('washer_applications').selectAll().where('user_id', '=', userId)
  if (options.approvedOnly) query = query.where('status', '=', applicationStatus.approved)
  return query.orderBy('application_id', 'desc').limit(1).executeTakeFirst()
}

/**
 * -1 never applied (or the approval was taken back, so they may apply again), 0 under review,
 * 1 approved, 2 refused. A washer the operator made directly counts as approved.
 */
export async function applicationState(db: DbOrTx, userId: number): Promise<number> {
  const user = await findLiveUser(db, userId)
  if (user?.position === washerPosition) return applicationResults.approved
  const latest = await latestApplication(db, userId)
  if (!latest || latest.status === applicationStatus.approved) return applicationResults.neverApplied
  return latest.status
}

/** The state, and with a refusal the reason the operator gave, for the applicant's review page. */
export async function applicationReview(
  ctx: ServerContext,
  actor: WasherActor,
): Promise<{ result: number; reason?: string }> {
  const [db, userId] = [ctx.db, actor.user_id]
  const result = await applicationState(db, userId)
  if (result !== applicationResults.refused) return { result }
  const latest = await latestApplication(db, userId)
  return latest?.refusal_reason ? { result, reason: latest.refusal_reason } : { result }
}

/** The form fields of `/api/scrub/addAuth`. */
export type ApplicationInput = ParamsOf<typeof endpointModules.washer.addAuth>

/**
 * One of this user's own uploads, named by the complete address the upload answered (under any of this
 * server's own names) or by its path; anything else is refused. The path is what is kept.
 */
async function ownPicture(ctx: ServerContext, db: DbOrTx, userId: number, address: string): Promise<string> {
  const path = relativeAddress(address, ownAddressBases(ctx.config))
  if (!isStoredPath(path)) return refuse(refusals.identityPictureInvalid)
  const upload = await db
    .selectFrom('uploads')
    .select('path')
    .where('user_id', '=', userId)
    .where('path', '=', path)
    .executeTakeFirst()
  if (!upload) refuse(refusals.identityPictureInvalid)
  return path
}

/**
 * Checked in the order the app checks them, so the first message matches what the form would say.
 * The user's row is locked first, so of two submissions at the same moment the second sees the first
 * under review (SQLite runs write transactions one at a time anyway).
 */
export async function submitApplication(
  ctx: ServerContext,
  actor: WasherActor,
  input: ApplicationInput,
): Promise<null> {
  const username = input.username.trim()
  const age = input.age.trim()
  const identity = input.identity.trim().toUpperCase()
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ position: sql`position` })
      .where('user_id', '=', actor.user_id)
      .execute()
    const state = await applicationState(trx, actor.user_id)
    if (state === applicationResults.approved) refuse(refusals.alreadyWasher)
    if (state === applicationResults.underReview) refuse(refusals.applicationUnderReview)
    if (!isPersonName(username)) refuse(refusals.applicantNameInvalid)
    const mobile = checkedMobile(input.mobile)
    if (age === '') refuse(refusals.applicantAgeMissing)
    if (!isIdentityNumber(identity)) refuse(refusals.identityInvalid)
    const front = await ownPicture(ctx, trx, actor.user_id, input.identity_front)
    const back = await ownPicture(ctx, trx, actor.user_id, input.identity_back)
    await trx
      .insertInto('washer_applications')
      .values({
        user_id: actor.user_id,
        long: input.long,
        lat: input.lat,
        address: input.address.trim(),
        username,
        age,
        mobile,
        identity,
        identity_front: front,
        identity_back: back,
        created_at: ctx.clock.now(),
      })
      .execute()
  })
  return null
}

// The operator's review.

export async function listApplications(db: DbOrTx, options: { all: boolean }): Promise<ApplicationRow[]> {
  let query = db.selectFrom('washer_applications').selectAll()
  if (!options.all) query = query.where('status', '=', applicationStatus.underReview)
  return query.orderBy('application_id').limit(500).execute()
}

/**
 * The applications of one status (or all), newest first, a page at a time: the console's list, which
 * must show the newest application however many came before it.
 */
export async function searchApplications(
  db: DbOrTx,
  query: { status?: number; mobile?: string; name?: string; page: number; pageSize: number; sort?: string },
) {
  let select = db.selectFrom('washer_applications')
  if (query.status !== undefined) select = select.where('status', '=', query.status)
  const mobile = query.mobile?.trim()
  if (mobile) select = select.where(matches('mobile', mobile, 'suffix'))
  const name = query.name?.trim()
  if (name) select = select.where(matches('username', name, 'prefix'))
  const counted = await select.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const order = readListOrder(query.sort, applicationSortKeys, { key: 'created_at', descending: true })
  const rows = await inListOrder(select.selectAll(), order, { created_at: 'created_at' }, 'application_id')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute()
  return { total: Number(counted?.n ?? 0), rows }
}

async function review(db: Db, applicationId: number, status: number, at: number, reason = ''): Promise<ApplicationRow> {
  return db.transaction().execute(async (trx) => {
    const application = await trx
      .selectFrom('washer_applications')
      .selectAll()
      .where('application_id', '=', applicationId)
      .executeTakeFirst()
    if (!application) return refuse(refusals.applicationNotFound)
    const reviewed = await trx
      .updateTable('washer_applications')
      .set({ status, reviewed_at: at, refusal_reason: reason })
      .where('application_id', '=', applicationId)
      .where('status', '=', applicationStatus.underReview)
      .executeTakeFirst()
    if (Number(reviewed.numUpdatedRows) !== 1) refuse(refusals.applicationReviewed)
    if (status === applicationStatus.approved) {
      await trx
        .updateTable('users')
        .set({ position: washerPosition })
        .where('user_id', '=', application.user_id)
        .execute()
      await ensureWasherProfile(trx, application.user_id)
    }
    return application
  })
}

/** Approval makes the applicant a washer (`position` 1). */
export async function approveApplication(
  ctx: Pick<ServerContext, 'db' | 'clock'> & SessionWriteContext,
  applicationId: number,
): Promise<ApplicationRow> {
  const application = await review(ctx.db, applicationId, applicationStatus.approved, ctx.clock.now())
  await tellSessionChange(ctx, { userId: application.user_id, reason: 'roleChanged' })
  return application
}

/** The reason is kept with the application, for the applicant to read. */
export const refuseApplication = (ctx: Pick<ServerContext, 'db' | 'clock'>, applicationId: number, reason = '') =>
  review(ctx.db, applicationId, applicationStatus.refused, ctx.clock.now(), reason.trim())

/** One application, for the operator's review. */
export async function findApplication(db: DbOrTx, applicationId: number): Promise<ApplicationRow | undefined> {
  return db.selectFrom('washer_applications').selectAll().where('application_id', '=', applicationId).executeTakeFirst()
}
