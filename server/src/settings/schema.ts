/*
 * Declares the server's settings as one TypeBox object schema, from which the static types and the
 * table of entries are both derived. Small builders turn a default and bounds into an entry, and
 * the marks ride on that entry as extra keywords beside TypeBox's own. The rules in rules.ts walk
 * the table and compare neededBy with the providers chosen. An entry with no default may stay
 * undefined, and some of those rules test for exactly that.
 */
import path from 'node:path'
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { repoRoot } from '../paths.ts'
import type { SettingFormat } from './formats.ts'

/**
 * Every setting the server reads, one entry each: its type, default and bounds. Beside TypeBox's own
 * keywords an entry may say that it is a secret (also read from `NAME_FILE`, never shown), a path
 * (relative to the folder the server is started from), or which provider choices need it.
 */
export interface SettingMarks {
  /**
   * Changes how a missing setting is reported: the message offers both NAME and NAME_FILE, and is
   * held back when a problem with that file is already listed.
   */
  secret?: true
  path?: true
  /** the provider choices ("SMS_PROVIDER=aliyun", "PAYMENT_PROVIDER=wechat") that cannot work without it */
  neededBy?: readonly string[]
}

/**
 * Bounds are inclusive. Without a maximum the keyword is left out altogether: PORT takes 1 to
 * 65535, while WORKERS has a floor of 1 and no ceiling.
 */
const whole = (fallback: number, minimum: number, maximum?: number) =>
  Type.Integer({ default: fallback, minimum, ...(maximum === undefined ? {} : { maximum }) })
/**
 * The minimum of 1 refuses 0, so a timeout cannot be switched off by setting it to zero.
 */
const timeoutMs = (fallback: number) => whole(fallback, 1)
const text = (fallback: string) => Type.String({ default: fallback })
/**
 * Has no default on purpose: a default would hide from the provider rules that nobody gave the
 * setting.
 */
const optionalText = (marks: SettingMarks = {}) => Type.Optional(Type.String({ ...marks }))
/**
 * length is no TypeBox keyword, so it is taken out and becomes equal minLength and maxLength:
 * length 32 refuses 31 and 33 characters alike. The remaining marks are spread last and land on
 * the schema as they are.
 */
const secret = (marks: SettingMarks & { length?: number; format?: SettingFormat } = {}) => {
  const { length, ...rest } = marks
  return Type.Optional(
    Type.String({ secret: true, ...(length ? { minLength: length, maxLength: length } : {}), ...rest }),
  )
}
/**
 * The const type parameter keeps the literals, so the fallback must be one of the values and the
 * static type is their union instead of string. Type.Unsafe states that type by hand because the
 * mapped array has lost its tuple shape; the check at run time is still the union of literals.
 */
const oneOf = <const Values extends string[]>(fallback: Values[number], values: Values) =>
  Type.Unsafe<Values[number]>(
    Type.Union(
      values.map((value) => Type.Literal(value)),
      { default: fallback },
    ),
  )
/**
 * The fallback decides more than the default: without one the setting is optional and can be
 * undefined.
 */
const formatted = (format: SettingFormat, fallback?: string) =>
  fallback === undefined ? Type.Optional(Type.String({ format })) : Type.String({ format, default: fallback })
/**
 * The path mark makes a relative value start from the folder the server was started in; the
 * defaults below are built from repoRoot instead.
 */
const folder = (fallback: string) => Type.String({ default: fallback, path: true })
const optionalFolder = () => Type.Optional(Type.String({ path: true }))

/**
 * These strings must equal what providerChoices builds, character for character. One that differs
 * matches no choice, and the settings marked with it are then not reported as missing.
 */
const s3 = ['STORAGE_PROVIDER=s3']
/**
 * Needed by either provider; the message names just the one chosen.
 */
const realSms = ['SMS_PROVIDER=aliyun', 'SMS_PROVIDER=tencent']
const aliyunSms = ['SMS_PROVIDER=aliyun']
const tencentSms = ['SMS_PROVIDER=tencent']
/**
 * PAYMENT_PROVIDER can name several providers and gives one choice for each, so choosing wechat
 * and alipay together requires the settings of both.
 */
const wechatPay = ['PAYMENT_PROVIDER=wechat']
const alipay = ['PAYMENT_PROVIDER=alipay']
const officialWechat = ['WECHAT_PROVIDER=official']
/** WeChat sign-in and WeChat Pay in WeChat's browser both go through the official account */
const webWechat = [...officialWechat, ...wechatPay]

/**
 * Entry order is the order in which missing settings are reported. With STORAGE_PROVIDER=s3 and
 * just S3_BUCKET given, the problems are S3_ENDPOINT, S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY,
 * in that order; S3_REGION has a default and no neededBy, so it is not among them. APP_SECRET
 * stays optional here because its presence and length are demanded in production alone, by
 * rules.ts.
 */
export const settingsSchema = Type.Object({
  NODE_ENV: oneOf('development', ['development', 'production', 'test']),
  PORT: whole(8080, 1, 65535),
  HOST: text('127.0.0.1'),
  LOG_LEVEL: oneOf('info', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
  DATA_DIR: folder(path.join(repoRoot, 'data')),
  UPLOAD_DIR: optionalFolder(),
  CLIENT_DIST: folder(path.join(repoRoot, 'client', 'dist')),
  CONSOLE_DIST: folder(path.join(repoRoot, 'client', 'dist-console')),
  CONSOLE: oneOf('auto', ['auto', 'off']),
  DATABASE_URL: secret({ format: 'postgres-address' }),
  WORKERS: whole(1, 1),
  PUBLIC_URL: formatted('http-address'),
  APP_SECRET: secret(),
  TRUST_PROXY: formatted('trust-proxy'),
  DEMO_TRUSTED_NETWORK: formatted('address-ranges'),
  UPLOAD_MAX_BYTES: whole(5 * 1024 * 1024, 1),
  UPLOAD_PER_HOUR: whole(120, 1),
  UPLOAD_QUOTA_MB: whole(500, 1),
  LOAD_SHED_EVENT_LOOP_DELAY_MS: whole(1000, 0),
  TOKEN_TTL_DAYS: whole(30, 1),
  TOKEN_IDLE_DAYS: whole(14, 1),
  CORS_ORIGINS: formatted('origin-list'),
  CSP_CONNECT_SOURCES: formatted('origin-list'),
  APP_WX_LOGIN: whole(1, 0, 1),
  SERVICE_MOBILE: text('4008008888'),
  APP_LATEST_VERSION: text('1.1.2'),
  APP_VERSION_NOTES: text('修复已知问题，提升使用体验'),
  APP_DOWNLOAD_URL: formatted('http-address'),
  ORDER_PAY_WINDOW_MINUTES: whole(30, 1),
  SIGNUP_BONUS_POINTS: whole(20, 0),
  SMS_DAILY_LIMIT_PER_MOBILE: whole(10, 1),
  SMS_DAILY_LIMIT_PER_ADDRESS: whole(50, 1),
  ORDER_AUTO_END_HOURS: whole(24, 1),
  WASHER_SHARE_PERCENT: whole(80, 0, 100),
  APPROACH_SPEED_KMH: whole(18, 1, 200),
  RECONCILE_INTERVAL_SECONDS: whole(60, 0),
  RECONCILE_AFTER_MINUTES: whole(3, 0),
  RECONCILE_RECHECK_MINUTES: whole(5, 0),
  GEOCODER_KEY: text('DEVKY-QRVL0-LOCAL-00000-00000-00000'),
  DEMO_OWNER_MOBILE: text('13800000001'),
  DEMO_WASHER_MOBILE: text('13800000002'),
  DEMO_PASSWORD: text('quorvel123'),
  LOG_SLOW_MS: whole(500, 1),
  COMPRESS_MIN_BYTES: whole(2048, 0),
  ACCESS_LOG: oneOf('off', ['on', 'off']),
  METRICS_TOKEN: Type.Optional(Type.String({ secret: true, minLength: 16 })),
  DB_POOL_SIZE: whole(10, 1, 1000),
  DB_CONNECT_TIMEOUT_MS: whole(5000, 100, 120_000),
  DB_STATEMENT_TIMEOUT_MS: whole(10_000, 100, 3_600_000),
  SHUTDOWN_DRAIN_MS: whole(5000, 0, 300_000),

  STORAGE_PROVIDER: oneOf('local', ['local', 's3']),
  S3_ENDPOINT: Type.Optional(Type.String({ format: 'http-address', neededBy: s3 })),
  S3_REGION: text('us-east-1'),
  S3_BUCKET: optionalText({ neededBy: s3 }),
  S3_ACCESS_KEY_ID: optionalText({ neededBy: s3 }),
  S3_SECRET_ACCESS_KEY: secret({ neededBy: s3 }),
  S3_FORCE_PATH_STYLE: formatted('yes-or-no', 'false'),
  S3_PUBLIC_URL: formatted('http-address'),
  S3_TIMEOUT_MS: timeoutMs(10_000),

  SMS_PROVIDER: oneOf('log', ['log', 'aliyun', 'tencent']),
  SMS_SIGN_NAME: optionalText({ neededBy: realSms }),
  SMS_TEMPLATE_MOBILELOGIN: optionalText({ neededBy: realSms }),
  SMS_TEMPLATE_REGISTER: optionalText({ neededBy: realSms }),
  SMS_TEMPLATE_RESETPWD: optionalText({ neededBy: realSms }),
  SMS_TEMPLATE_BINDPHONE: optionalText({ neededBy: realSms }),
  SMS_TEMPLATE_BANK: optionalText({ neededBy: realSms }),
  SMS_TEMPLATE_PARAM: text('code'),
  SMS_TIMEOUT_MS: timeoutMs(5000),
  ALIYUN_SMS_ACCESS_KEY_ID: optionalText({ neededBy: aliyunSms }),
  ALIYUN_SMS_ACCESS_KEY_SECRET: secret({ neededBy: aliyunSms }),
  ALIYUN_SMS_ENDPOINT: formatted('http-address', 'https://dysmsapi.aliyuncs.com'),
  TENCENT_SMS_SECRET_ID: optionalText({ neededBy: tencentSms }),
  TENCENT_SMS_SECRET_KEY: secret({ neededBy: tencentSms }),
  TENCENT_SMS_SDK_APP_ID: optionalText({ neededBy: tencentSms }),
  TENCENT_SMS_REGION: text('ap-guangzhou'),
  TENCENT_SMS_ENDPOINT: formatted('http-address', 'https://sms.tencentcloudapi.com'),

  PAYMENT_PROVIDER: formatted('payment-providers', 'sandbox'),
  PAYMENT_TIMEOUT_MS: timeoutMs(10_000),
  WECHATPAY_APP_ID: optionalText({ neededBy: wechatPay }),
  WECHATPAY_MCH_ID: optionalText({ neededBy: wechatPay }),
  WECHATPAY_MCH_SERIAL: optionalText({ neededBy: wechatPay }),
  WECHATPAY_PRIVATE_KEY: secret({ neededBy: wechatPay }),
  WECHATPAY_API_V3_KEY: secret({ neededBy: wechatPay, length: 32 }),
  WECHATPAY_PLATFORM_PUBLIC_KEY: secret({ neededBy: wechatPay }),
  WECHATPAY_PLATFORM_SERIAL: optionalText({ neededBy: wechatPay }),
  WECHATPAY_API_URL: formatted('http-address', 'https://api.mch.weixin.qq.com'),
  ALIPAY_APP_ID: optionalText({ neededBy: alipay }),
  ALIPAY_SELLER_ID: optionalText({ neededBy: alipay }),
  ALIPAY_PRIVATE_KEY: secret({ neededBy: alipay }),
  ALIPAY_PUBLIC_KEY: secret({ neededBy: alipay }),
  ALIPAY_GATEWAY: formatted('http-address', 'https://openapi.alipay.com/gateway.do'),

  WECHAT_PROVIDER: oneOf('sandbox', ['sandbox', 'official']),
  WECHAT_APP_ID: optionalText({ neededBy: officialWechat }),
  WECHAT_APP_SECRET: secret({ neededBy: officialWechat }),
  WECHAT_API_URL: formatted('http-address', 'https://api.weixin.qq.com'),
  WECHAT_TIMEOUT_MS: timeoutMs(5000),

  // the phone web channel: the official account (WeChat's browser) and the web app's own address
  WECHAT_MP_APP_ID: optionalText({ neededBy: webWechat }),
  WECHAT_MP_APP_SECRET: secret({ neededBy: webWechat }),
  WECHAT_MP_OAUTH_URL: formatted('http-address', 'https://open.weixin.qq.com/connect/oauth2/authorize'),
  WEB_APP_URL: Type.Optional(Type.String({ format: 'http-address', neededBy: [...webWechat, ...alipay] })),
})

/**
 * Entries with a default are always present in this type; the optional ones must be tested for
 * undefined before use.
 */
export type Settings = Static<typeof settingsSchema>
export type SettingName = keyof Settings

/**
 * The same object as the schema's properties, not a copy. The cast lets the marks be read from any
 * entry, with undefined where one is not set. Marks written straight into Type.String, as on
 * METRICS_TOKEN, are not checked against SettingMarks by the compiler, so their spelling matters.
 */
export const settingEntries = settingsSchema.properties as Record<SettingName, TSchema & SettingMarks>
