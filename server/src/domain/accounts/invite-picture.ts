import QRCode from 'qrcode'
import type { Config } from '../../config.ts'
import type { Db } from '../../db/database.ts'
import { ProviderFailure } from '../../providers/failure.ts'
import type { AccountServices } from './services.ts'

export const inviteLink = (config: Config, inviteCode: string) =>
  `${config.publicUrl}/invite?code=${encodeURIComponent(inviteCode)}`

/** A PNG QR code of the invitation link. */
export function renderInvitePicture(config: Config, inviteCode: string): Promise<Buffer> {
  return QRCode.toBuffer(inviteLink(config, inviteCode), {
    type: 'png',
    width: 360,
    margin: 2,
    errorCorrectionLevel: 'M',
  })
}

interface InviteOwner {
  user_id: number
  invite_code: string
  code_path: string
}

/**
 * The relative path of the user's invitation picture (a QR code of their invitation link), made the
 * first time it is needed and stored once. It is drawn before any transaction opens (drawing is the slow
 * part, and on SQLite a transaction holds every other request); the user's row is then locked (a no-op
 * update) while it is written to the store, so a concurrent first view waits and then finds the path.
 */
export async function ensureInvitePicture(db: Db, services: AccountServices, user: InviteOwner): Promise<string> {
  if (user.code_path) return user.code_path
  const picture = await renderInvitePicture(services.config, user.invite_code)
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set((eb) => ({ code_path: eb.ref('code_path') }))
      .where('user_id', '=', user.user_id)
      .execute()
    const current = await trx
      .selectFrom('users')
      .select('code_path')
      .where('user_id', '=', user.user_id)
      .executeTakeFirstOrThrow()
    if (current.code_path) return current.code_path
    let codePath: string
    try {
      codePath = await services.providers.storage.save(picture, 'png')
    } catch (error) {
      // a store that is down must not block a sign-up or the profile: the picture is drawn on a later view
      if (error instanceof ProviderFailure && error.kind === 'storage_unavailable') return ''
      throw error
    }
    await trx.updateTable('users').set({ code_path: codePath }).where('user_id', '=', user.user_id).execute()
    return codePath
  })
}
