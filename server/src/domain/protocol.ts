import {
  protocolTextKeys,
  type ProtocolInfo,
  type ProtocolText,
  type ProtocolTextKey,
  type VersionInfo,
} from '@quorvel/contract'
import type { Config } from '../config.ts'
import type { DbOrTx } from '../db/database.ts'
import { relativeAddressesInHtml } from '../own-addresses.ts'

// The operator's texts are kept in `settings` under these keys, each a JSON ProtocolText.
export { protocolTextKeys, type ProtocolTextKey }

/**
 * Saving and reading both build the key here ('user' gives 'protocol.user'), so a changed prefix
 * would leave texts already saved unread.
 */
const settingKey = (key: ProtocolTextKey) => `protocol.${key}`
/** the operator's service number, set on the command line; the SERVICE_MOBILE setting until then */
const serviceMobileKey = 'service.mobile'

async function saveSetting(db: DbOrTx, key: string, value: string): Promise<void> {
  // Saving a key again replaces its value, so each key keeps one row.
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute()
}

export const saveServiceMobile = (db: DbOrTx, mobile: string) => saveSetting(db, serviceMobileKey, mobile)

export async function saveProtocolText(db: DbOrTx, key: ProtocolTextKey, text: ProtocolText): Promise<void> {
  await saveSetting(db, settingKey(key), JSON.stringify(text))
}

/**
 * An operator's text, stored as given but for addresses of this server's own (`ownBases`), which are
 * kept as paths; answers what was stored.
 */
export async function saveOperatorText(
  db: DbOrTx,
  key: ProtocolTextKey,
  text: ProtocolText,
  ownBases: readonly string[],
): Promise<ProtocolText> {
  const stored = { title: text.title, content: relativeAddressesInHtml(text.content, ownBases) }
  await saveProtocolText(db, key, stored)
  return stored
}

function parseText(value: string | undefined): ProtocolText {
  if (!value) return { title: '', content: '' }
  const parsed = JSON.parse(value) as Partial<ProtocolText>
  // A missing or null field becomes '', and a number such as 5 becomes '5', so both fields are
  // strings.
  return { title: String(parsed.title ?? ''), content: String(parsed.content ?? '') }
}

export async function protocolInfo(db: DbOrTx, config: Config): Promise<ProtocolInfo> {
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', [...protocolTextKeys.map(settingKey), serviceMobileKey])
    .execute()
  const byKey = new Map(rows.map((row) => [row.key, row.value]))
  const text = (key: ProtocolTextKey) => parseText(byKey.get(settingKey(key)))
  return {
    app_wx_login: config.appWxLogin,
    wx_sandbox: config.wechatProvider === 'sandbox' ? 1 : 0,
    user: text('user'),
    privacy: text('privacy'),
    problem: text('problem'),
    mobile: byKey.get(serviceMobileKey) || config.serviceMobile,
  }
}

export function versionInfo(config: Config): VersionInfo {
  return { newversion: config.latestVersion, content: config.versionNotes, downloadurl: config.downloadUrl }
}
