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
  /** tries reserved against this code; it is dead once they reach the policy's limit */
  attempts: Generated<number>
}

export interface SmsSendSlotsTable {
  mobile: string
  last_sent_at: number
}

/** One counter of tries (see domain/accounts/throttle.ts). */
export interface AttemptBudgetsTable {
  scope: string
  subject: string
  window_start: number
  used: number
  /** how many times the budget ran out lately: each lock lasts longer than the one before */
  strikes: Generated<number>
  blocked_until: Generated<number>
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
  attempt_budgets: AttemptBudgetsTable
  wechat_nonces: WechatNoncesTable
  points_entries: PointsEntriesTable
  feedback_types: FeedbackTypesTable
  feedbacks: FeedbacksTable
}
