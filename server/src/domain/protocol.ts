import type { ProtocolInfo, ProtocolText, VersionInfo } from '@quorvel/contract'
import type { Config } from '../config.ts'
import type { DbOrTx } from '../db/database.ts'

/** Keys of the operator's texts in `settings`; each holds a JSON ProtocolText. */
export const protocolTextKeys = ['user', 'privacy', 'problem'] as const
export type ProtocolTextKey = (typeof protocolTextKeys)[number]

const settingKey = (key: ProtocolTextKey) => `protocol.${key}`

export async function saveProtocolText(db: DbOrTx, key: ProtocolTextKey, text: ProtocolText): Promise<void> {
  const value = JSON.stringify(text)
  await db
    .insertInto('settings')
    .values({ key: settingKey(key), value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute()
}

function parseText(value: string | undefined): ProtocolText {
  if (!value) return { title: '', content: '' }
  const parsed = JSON.parse(value) as Partial<ProtocolText>
  return { title: String(parsed.title ?? ''), content: String(parsed.content ?? '') }
}

export async function protocolInfo(db: DbOrTx, config: Config): Promise<ProtocolInfo> {
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', protocolTextKeys.map(settingKey))
    .execute()
  const byKey = new Map(rows.map((row) => [row.key, row.value]))
  const text = (key: ProtocolTextKey) => parseText(byKey.get(settingKey(key)))
  return {
    app_wx_login: config.appWxLogin,
    user: text('user'),
    privacy: text('privacy'),
    problem: text('problem'),
    mobile: config.serviceMobile,
  }
}

export function versionInfo(config: Config): VersionInfo {
  return { newversion: config.latestVersion, content: config.versionNotes, downloadurl: config.downloadUrl }
}
