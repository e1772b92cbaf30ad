/*
 * Turns the configured names into the account services: an SMS sender with its outbox, WeChat
 * sign-in, and the official account where something needs it. Each function reads its choice from
 * the config and builds that one provider; the demo choices pass the production guard first, and
 * an unknown SMS or WeChat name throws instead of falling back to a default.
 */
import type { Config } from '../config.ts'
import type { SmsOutbox, SmsSender, WechatSignIn } from './account-services.ts'
import { logSms } from './sms/log.ts'
import { refuseDemoProviderInProduction } from './demo-guard.ts'
import type { ProviderLog } from './log.ts'
import type { ProviderSettings } from './settings.ts'
import { aliyunSms } from './sms/aliyun.ts'
import { tencentCloudSms } from './sms/tencent.ts'
import { officialWechat } from './wechat/official.ts'
import { officialAccount, type OfficialAccount } from './wechat/official-account.ts'
import { sandboxWechat } from './wechat/sandbox.ts'

export type { SmsOutbox, SmsSender, WechatProof, WechatSignIn } from './account-services.ts'

export interface AccountsProviders {
  sms: SmsSender
  smsOutbox: SmsOutbox
  wechat: WechatSignIn
  /** the official account's web authorisation (WeChat's browser); null where no real WeChat is chosen */
  officialAccount: OfficialAccount | null
}

/**
 * Each vendor factory returns one object that is both sender and outbox, so the real vendors fit
 * the same pair of fields as the log provider.
 */
const smsVendors: Record<string, (settings: ProviderSettings, log: ProviderLog) => SmsSender & SmsOutbox> = {
  aliyun: aliyunSms,
  tencent: tencentCloudSms,
}

/**
 * Both fields hold the same object, so the outbox belongs to the very sender that delivers the
 * codes; building two would separate them.
 */
export function smsProviders(config: Config, log: ProviderLog): Pick<AccountsProviders, 'sms' | 'smsOutbox'> {
  if (config.smsProvider === 'log') {
    // Throws in production, so the log provider is never built there.
    refuseDemoProviderInProduction(config, 'SMS_PROVIDER', 'log', 'aliyun or tencent')
    const provider = logSms()
    return { sms: provider, smsOutbox: provider }
  }
  const vendor = smsVendors[config.smsProvider]
  if (!vendor) throw new Error(`SMS_PROVIDER "${config.smsProvider}" is not known (available: log, aliyun, tencent)`)
  const provider = vendor(config.providerSettings, log)
  return { sms: provider, smsOutbox: provider }
}

export function wechatProvider(config: Config, log: ProviderLog): WechatSignIn {
  if (config.wechatProvider === 'sandbox') {
    refuseDemoProviderInProduction(config, 'WECHAT_PROVIDER', 'sandbox', 'official')
    return sandboxWechat(config.appSecret)
  }
  if (config.wechatProvider === 'official') return officialWechat(config.providerSettings, log)
  throw new Error(`WECHAT_PROVIDER "${config.wechatProvider}" is not known (available: sandbox, official)`)
}

/**
 * The official account serves the real WeChat sign-in (in WeChat's browser) and WeChat Pay (the payer's
 * openid for JSAPI), so either choice needs its settings; the demo's sandboxes do without it.
 */
export function officialAccountProvider(config: Config, log: ProviderLog): OfficialAccount | null {
  // Collects the settings that need the official account. The payment setting is a list, so it is
  // split and trimmed: with the sandbox WeChat and "alipay, wechat" the result is
  // ["PAYMENT_PROVIDER=wechat"]. With neither choice the list is empty and the answer is null,
  // before any official account setting is asked for.
  const users = [
    config.wechatProvider === 'official' ? 'WECHAT_PROVIDER=official' : '',
    config.paymentProvider.split(',').some((name) => name.trim() === 'wechat') ? 'PAYMENT_PROVIDER=wechat' : '',
  ].filter(Boolean)
  if (users.length === 0) return null
  return officialAccount(config.providerSettings, log, users.join(', '))
}
