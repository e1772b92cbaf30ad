import type { ProviderFailureKind } from '../../providers/failure.ts'
import type { FixedRefusal } from '../refusal.ts'

/** Refusals about the outside services (SMS, WeChat, payments, file storage) and the demo helpers. */
export const providerRefusals = {
  demoLocalOnly: { code: 'demo_local_only', msg: '演示功能仅限本机访问' },
  smsSendFailed: { code: 'sms_send_failed', msg: '短信发送失败，请稍后再试' },
  smsSendTimeout: { code: 'sms_send_timeout', msg: '短信发送超时，请稍后再试' },
  wechatExchangeFailed: { code: 'wechat_exchange_failed', msg: '微信授权失败，请重新授权' },
  payTypeUnavailable: { code: 'pay_type_unavailable', msg: '该支付方式暂未开通，请选择其他支付方式' },
  payChannelUnavailable: { code: 'pay_channel_unavailable', msg: '当前环境暂不支持该支付方式，请选择其他支付方式' },
  wechatPayerMissing: { code: 'wechat_payer_missing', msg: '请先完成微信授权后再支付' },
  wechatWebUnavailable: { code: 'wechat_web_unavailable', msg: '暂未开通微信网页授权' },
  wechatStateInvalid: { code: 'wechat_state_invalid', msg: '微信授权已过期，请重新授权' },
  paymentProviderFailed: { code: 'payment_provider_failed', msg: '支付服务暂时不可用，请稍后再试' },
  storageUnavailable: { code: 'storage_unavailable', msg: '图片存储暂时不可用，请稍后再试' },
} as const satisfies Record<string, FixedRefusal>

/** What the user is told when an outside service fails, for each way a provider reports failing. */
export const providerFailureRefusals = {
  sms_send_failed: providerRefusals.smsSendFailed,
  sms_send_timeout: providerRefusals.smsSendTimeout,
  wechat_exchange_failed: providerRefusals.wechatExchangeFailed,
  pay_type_unavailable: providerRefusals.payTypeUnavailable,
  pay_channel_unavailable: providerRefusals.payChannelUnavailable,
  wechat_payer_missing: providerRefusals.wechatPayerMissing,
  payment_provider_failed: providerRefusals.paymentProviderFailed,
  storage_unavailable: providerRefusals.storageUnavailable,
} as const satisfies Record<ProviderFailureKind, FixedRefusal>
