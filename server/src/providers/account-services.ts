import type { SmsEvent, SmsOutboxMessage } from '@quorvel/contract'

// The account services' interfaces, apart from the file that picks their implementations.

export interface SmsSender {
  /** delivers the code to the number; throws a `ProviderFailure` when it cannot */
  send(mobile: string, event: SmsEvent, code: string): Promise<void>
}

/** The dev outbox of the embedded SMS provider; a real provider keeps none and answers null. */
export interface SmsOutbox {
  latest(mobile: string): SmsOutboxMessage | null
}

/** What a verified WeChat sign-in result proves. */
export interface WechatProof {
  openid: string
  /** the person's id across the operator's WeChat apps, when WeChat tells it */
  unionid?: string
  /** name and picture as WeChat itself gave them to the server (preferred to what the phone sends) */
  profile?: { nickname: string; avatar: string }
  /** one-time key of the result: the caller records it, and a second use is a replay */
  nonce: string
  /** seconds since 1970 after which the result is no longer accepted (the nonce may be forgotten then) */
  expiresAt: number
}

export interface WechatSignIn {
  /** the openid that `loginl` proves, or null when it proves nothing (forged, malformed, expired) */
  verifySignIn(loginl: string, now: number): Promise<WechatProof | null>
}
