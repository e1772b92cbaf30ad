import type { Generated } from 'kysely'

export interface WasherApplicationsTable {
  application_id: Generated<number>
  user_id: number
  long: number
  lat: number
  /** the place's name as the picker gave it */
  address: string
  username: string
  age: string
  mobile: string
  identity: string
  /** complete addresses of our own uploads */
  identity_front: string
  identity_back: string
  /** 0 under review, 1 approved, 2 refused */
  status: Generated<number>
  created_at: number
  reviewed_at: number | null
}

export interface WasherProfilesTable {
  user_id: number
  work_status: Generated<number>
  /** the newest waiting order the order notice has told the washer of */
  notified_order_id: Generated<number>
  /** the city the washer's hall last asked for */
  city: Generated<string>
}

export interface MoneyLogTable {
  entry_id: Generated<number>
  user_id: number
  /** 0 money going out, 1 money coming in */
  type: number
  /** always positive; `type` gives the direction */
  money_fen: number
  memo: string
  /** "wash_earning", "withdrawal" */
  kind: string
  /** the order an earning is for (unique: an order credits its washer once) */
  order_id: number | null
  withdrawal_id: number | null
  created_at: number
}

export interface WithdrawalsTable {
  withdrawal_id: Generated<number>
  user_id: number
  amount_fen: number
  /** "wechat", "alipay", "bank" */
  channel: string
  /** where the operator pays to, as it was when the washer asked */
  account_name: string
  account: string
  /** 0 asked for, 1 paid by the operator */
  status: Generated<number>
  created_at: number
  paid_at: number | null
}

export interface BankCardsTable {
  bank_id: Generated<number>
  user_id: number
  username: string
  mobile: string
  bank_number: string
  identity: string
  is_default: Generated<number>
  created_at: number
}

/** Every upload used as an order photo; the path is the key, so no upload serves two photo sets. */
export interface WashPhotosTable {
  path: string
  order_id: number
  /** "front" or "after" */
  kind: string
}

export interface WasherTables {
  washer_applications: WasherApplicationsTable
  washer_profiles: WasherProfilesTable
  money_log: MoneyLogTable
  withdrawals: WithdrawalsTable
  bank_cards: BankCardsTable
  wash_photos: WashPhotosTable
}
