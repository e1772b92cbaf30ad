import type { Generated } from 'kysely'

export interface SmsCodesTable {
  sms_id: Generated<number>
  mobile: string
  event: string
  /** HMAC of mobile, event and code with the app secret; the code itself is never stored */
  code_hash: string
  client_address: string
  created_at: number
  expires_at: number
  /** set when the code was used or replaced by a newer one */
  used_at: number | null
}

export interface SmsSendSlotsTable {
  mobile: string
  last_sent_at: number
}

/** "password" or "code" */
export type SignInScope = 'password' | 'code'

export interface SignInFailuresTable {
  failure_id: Generated<number>
  mobile: string
  scope: SignInScope
  created_at: number
}

export interface SignInLocksTable {
  mobile: string
  scope: SignInScope
  locked_until: number
}

export interface WechatNoncesTable {
  nonce: string
  expires_at: number
}

export interface PointsEntriesTable {
  entry_id: Generated<number>
  user_id: number
  /** signed: negative when points are spent */
  score: number
  memo: string
  /** what kind of movement, for reports: "signup", ... */
  kind: string
  created_at: number
}

export interface FeedbackTypesTable {
  type_id: Generated<number>
  title: string
  sort: Generated<number>
}

export interface FeedbacksTable {
  feedback_id: Generated<number>
  user_id: number
  type_id: number
  mobile: string
  content: string
  created_at: number
}

export interface AccountsTables {
  sms_codes: SmsCodesTable
  sms_send_slots: SmsSendSlotsTable
  sign_in_failures: SignInFailuresTable
  sign_in_locks: SignInLocksTable
  wechat_nonces: WechatNoncesTable
  points_entries: PointsEntriesTable
  feedback_types: FeedbackTypesTable
  feedbacks: FeedbacksTable
}
