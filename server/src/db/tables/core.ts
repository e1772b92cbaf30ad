import type { ColumnType, Generated } from 'kysely'

export interface UsersTable {
  user_id: Generated<number>
  /** null while no phone is bound (a WeChat account) and after the account is deleted */
  mobile: string | null
  /** scrypt record "scrypt$N$r$p$salt$hash"; empty for accounts that never set a password */
  password_hash: Generated<string>
  nickname: Generated<string>
  avatar: Generated<string>
  score: Generated<number>
  /** 1 once the operator has approved the user as a washer */
  position: Generated<number>
  openid: string | null
  /** WeChat's id of the person across the operator's apps (when WeChat tells it); optional on insert */
  unionid: ColumnType<string | null, string | null | undefined, string | null>
  /** the openid under the official account (WeChat's browser), unique; optional on insert */
  mp_openid: ColumnType<string | null, string | null | undefined, string | null>
  invite_code: string
  code_path: Generated<string>
  inviter_id: number | null
  ali_username: Generated<string>
  ali_account: Generated<string>
  wx_username: Generated<string>
  wx_account: Generated<string>
  /** the wallet balance in fen: a washer's earnings less their withdrawals */
  money_fen: Generated<number>
  created_at: number
  deleted_at: number | null
}

export interface UserTokensTable {
  token_id: Generated<number>
  user_id: number
  /** sha-256 of the token; the token itself is never stored */
  token_hash: string
  expires_at: number
  created_at: number
  /** the session's last use, kept to within a few minutes; idle sessions end */
  last_used_at: number
}

export interface UploadsTable {
  upload_id: Generated<number>
  user_id: number
  /** relative path as handed to the client, "/uploads/..." */
  path: string
  mime: string
  size: number
  created_at: number
}

/** Operator texts and switches (agreement texts, help text) */
export interface SettingsTable {
  key: string
  value: string
}

export interface MetaTable {
  key: string
  value: string
}

/** A resend key a phone sent with a step or a picture, kept a while so a resend gets the first answer */
export interface ResendReceiptsTable {
  user_id: number
  item_key: string
  /** the picture stored under an upload's key; null for a step */
  upload_id: number | null
  created_at: number
}

export interface CoreTables {
  users: UsersTable
  user_tokens: UserTokensTable
  uploads: UploadsTable
  resend_receipts: ResendReceiptsTable
  settings: SettingsTable
  meta: MetaTable
}
