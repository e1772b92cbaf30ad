import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig, processSettingsSource, SettingsError } from '../../src/config.ts'

const folder = mkdtempSync(path.join(tmpdir(), 'quorvel-settings-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** The problems a start with these settings is refused with (none: it starts). */
function problemsOf(env: Record<string, string>, baseDir = folder): readonly string[] {
  try {
    loadConfig(env, false, baseDir)
    return []
  } catch (error) {
    if (error instanceof SettingsError) return error.problems
    throw error
  }
}

const production = {
  NODE_ENV: 'production',
  PUBLIC_URL: 'https://wash.example.com',
  APP_SECRET: 'a-production-secret-of-32-chars!',
  SMS_PROVIDER: 'tencent',
  TENCENT_SMS_SECRET_ID: 'AKID',
  TENCENT_SMS_SECRET_KEY: 'tencent-key',
  TENCENT_SMS_SDK_APP_ID: '1400000000',
  SMS_SIGN_NAME: '洗车',
  SMS_TEMPLATE_MOBILELOGIN: '1',
  SMS_TEMPLATE_REGISTER: '2',
  SMS_TEMPLATE_RESETPWD: '3',
  SMS_TEMPLATE_BINDPHONE: '4',
  SMS_TEMPLATE_BANK: '5',
  PAYMENT_PROVIDER: 'alipay',
  ALIPAY_APP_ID: '2021',
  ALIPAY_SELLER_ID: '2088',
  ALIPAY_PRIVATE_KEY: 'private',
  ALIPAY_PUBLIC_KEY: 'public',
  WECHAT_PROVIDER: 'official',
  WECHAT_APP_ID: 'wx1',
  WECHAT_APP_SECRET: 'wechat-secret',
  WECHAT_MP_APP_ID: 'wxmp1',
  WECHAT_MP_APP_SECRET: 'official-account-secret',
  WEB_APP_URL: 'https://m.wash.example.com',
}

describe('the settings check', () => {
  it('refuses bad settings with every problem in one message, secrets left out', () => {
    const problems = problemsOf({
      NODE_ENV: 'test',
      PORT: '70000',
      LOG_LEVEL: 'verbose',
      DATABASE_URL: 'mysql://quorvel:hunter2@db/quorvel',
      UPLOAD_MAX_BYTES: '-1',
      TOKEN_TTL_DAYS: '1.5',
      WASHER_SHARE_PERCENT: '101',
      SMS_TIMEOUT_MS: '0',
      PUBLIC_URL: 'wash.example.com',
      TRUST_PROXY: 'true',
      CORS_ORIGINS: 'https://*.example.com',
      SMS_PROVIDER: 'smtp',
      PAYMENT_PROVIDER: 'wechat,paypal',
      WECHATPAY_API_V3_KEY: 'too-short',
    })
    expect(problems).toEqual([
      'PORT must be a whole number from 1 to 65535, got "70000"',
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"',
      'DATABASE_URL must be a postgres:// or postgresql:// address',
      'PUBLIC_URL must be an address like https://host, got "wash.example.com"',
      `TRUST_PROXY must be a hop count (e.g. 1) or the proxies' addresses or ranges (e.g. 10.0.0.0/8), got "true"`,
      'UPLOAD_MAX_BYTES must be a whole number, 1 or more, got "-1"',
      'TOKEN_TTL_DAYS must be a whole number, 1 or more, got "1.5"',
      'CORS_ORIGINS must be comma-separated origins like https://app.example (no wildcard, no path), got "https://*.example.com"',
      'WASHER_SHARE_PERCENT must be a whole number from 0 to 100, got "101"',
      'SMS_PROVIDER must be one of log, aliyun, tencent, got "smtp"',
      'SMS_TIMEOUT_MS must be a whole number, 1 or more, got "0"',
      'PAYMENT_PROVIDER must be sandbox, or wechat, alipay or wechat,alipay, got "wechat,paypal"',
      'WECHATPAY_API_V3_KEY must be 32 characters (it has 9)',
    ])
    expect(() => loadConfig({ PORT: '0', DATABASE_URL: 'mysql://quorvel:hunter2@db/q' }, false)).toThrow(
      /^2 settings need fixing:\n {2}- PORT must be .*\n {2}- DATABASE_URL must be [^\n]*$/,
    )
    expect(problems.join('\n')).not.toContain('hunter2')
  })

  it('takes every default when nothing is set, as the demo', () => {
    const config = loadConfig({}, false, folder)
    expect(config).toMatchObject({ nodeEnv: 'development', nodeEnvGiven: false, production: false, port: 8080 })
    expect(config.publicUrl).toBe('http://127.0.0.1:8080')
    expect(config.demoPassword).toBe('quorvel123')
  })

  it.each([
    ['production', 'production'],
    ['development', 'development'],
    ['test', 'test'],
  ] as const)('runs NODE_ENV=%s as %s', (spelled, mode) => {
    const env = spelled === 'production' ? production : { NODE_ENV: spelled }
    expect(loadConfig(env, false, folder)).toMatchObject({ nodeEnv: mode, nodeEnvGiven: true })
  })

  it.each(['Production', 'PRODUCTION', 'prod', 'dev', 'staging'])('refuses NODE_ENV=%s', (spelled) => {
    expect(problemsOf({ NODE_ENV: spelled })).toEqual([
      `NODE_ENV must be one of development, production, test, got "${spelled}"`,
    ])
  })
})

describe('in production', () => {
  it('starts with its settings complete, and has no demo password', () => {
    const config = loadConfig(production, false, folder)
    expect(config).toMatchObject({ production: true, publicUrl: 'https://wash.example.com', demoPassword: null })
    expect(config.downloadUrl).toBe('https://wash.example.com/')
  })

  it('lists everything a bare production start lacks at once', () => {
    expect(problemsOf({ NODE_ENV: 'production' })).toEqual([
      'PUBLIC_URL is required in production: the https:// address the app and the providers reach',
      'APP_SECRET (or APP_SECRET_FILE) is required in production: 32 or more random characters',
      "SMS_PROVIDER=log is the demo's stand-in and cannot run in production; choose aliyun or tencent",
      "PAYMENT_PROVIDER=sandbox is the demo's stand-in and cannot run in production; choose wechat and/or alipay",
      "WECHAT_PROVIDER=sandbox is the demo's stand-in and cannot run in production; choose official",
    ])
  })

  it.each([
    [{ PUBLIC_URL: 'http://wash.example.com' }, 'PUBLIC_URL must be an https:// address in production'],
    [{ APP_SECRET: 'x'.repeat(31) }, 'APP_SECRET must be at least 32 characters in production (it has 31)'],
    [
      { WECHAT_APP_SECRET: '' },
      'WECHAT_APP_SECRET (or WECHAT_APP_SECRET_FILE) is missing (needed by WECHAT_PROVIDER=official)',
    ],
  ])('refuses %o', (change, problem) => {
    const found = problemsOf({ ...production, ...change })
    expect(found).toHaveLength(1)
    expect(found[0]).toContain(problem)
  })

  it('names every setting the chosen providers lack, with what needs it', () => {
    const { ALIPAY_APP_ID: _id, ALIPAY_PRIVATE_KEY: _key, SMS_TEMPLATE_BANK: _bank, ...partial } = production
    expect(problemsOf({ ...partial, STORAGE_PROVIDER: 's3', S3_ENDPOINT: 'https://oss.example.com' })).toEqual([
      'S3_BUCKET is missing (needed by STORAGE_PROVIDER=s3)',
      'S3_ACCESS_KEY_ID is missing (needed by STORAGE_PROVIDER=s3)',
      'S3_SECRET_ACCESS_KEY (or S3_SECRET_ACCESS_KEY_FILE) is missing (needed by STORAGE_PROVIDER=s3)',
      'SMS_TEMPLATE_BANK is missing (needed by SMS_PROVIDER=tencent)',
      'ALIPAY_APP_ID is missing (needed by PAYMENT_PROVIDER=alipay)',
      'ALIPAY_PRIVATE_KEY (or ALIPAY_PRIVATE_KEY_FILE) is missing (needed by PAYMENT_PROVIDER=alipay)',
    ])
  })
})

describe('secrets from files', () => {
  const secretFile = path.join(folder, 'app-secret')
  writeFileSync(secretFile, 'a-production-secret-from-a-file-of-40-ch\n')
  writeFileSync(path.join(folder, 'database-url'), 'postgres://quorvel:pw@db/quorvel\n')
  writeFileSync(path.join(folder, 'alipay-key'), '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n')

  it('reads APP_SECRET, DATABASE_URL and a provider key from NAME_FILE, relative to the start folder', () => {
    const { APP_SECRET: _secret, ALIPAY_PRIVATE_KEY: _key, ...rest } = production
    const config = loadConfig(
      {
        ...rest,
        APP_SECRET_FILE: 'app-secret',
        DATABASE_URL_FILE: './database-url',
        ALIPAY_PRIVATE_KEY_FILE: 'alipay-key',
      },
      false,
      folder,
    )
    expect(config.appSecret).toBe('a-production-secret-from-a-file-of-40-ch')
    expect(config.databaseUrl).toBe('postgres://quorvel:pw@db/quorvel')
    expect(config.providerSettings.secret('ALIPAY_PRIVATE_KEY', 'test')).toContain('-----END PRIVATE KEY-----')
  })

  it('refuses a file that cannot be read, and a secret given both ways', () => {
    expect(
      problemsOf({
        APP_SECRET_FILE: 'no-such-file',
        DATABASE_URL: 'postgres://db/q',
        DATABASE_URL_FILE: 'database-url',
      }),
    ).toEqual([
      'DATABASE_URL and DATABASE_URL_FILE are both set; keep one',
      'APP_SECRET_FILE names a file that cannot be read (no-such-file)',
    ])
  })
})

describe('where the settings come from', () => {
  const root = mkdtempSync(path.join(folder, 'root-'))
  const serverFolder = path.join(root, 'server')
  writeFileSync(path.join(root, '.env'), 'PORT=8221\nDATA_DIR=./state\nLOG_LEVEL="warn"\n')

  it('reads the .env of the folder npm was started in, the environment first', () => {
    // npm runs the server's start script in server/ and names the folder it was typed in as INIT_CWD
    const source = processSettingsSource({ INIT_CWD: root, LOG_LEVEL: 'error' }, serverFolder)
    expect(source.baseDir).toBe(root)
    expect(source.env).toMatchObject({ PORT: '8221', DATA_DIR: './state', LOG_LEVEL: 'error' })
    const config = loadConfig(source.env, true, source.baseDir)
    expect(config).toMatchObject({ port: 8221, logLevel: 'error', dataDir: path.join(root, 'state') })
    expect(config.sqliteFile).toBe(path.join(root, 'state', 'quorvel.sqlite'))
  })

  it('takes the current folder without npm, and relative folders from it', () => {
    const source = processSettingsSource({}, root)
    expect(source.baseDir).toBe(root)
    const config = loadConfig({ ...source.env, UPLOAD_DIR: 'pictures', CLIENT_DIST: 'client/dist' }, false, root)
    expect(config).toMatchObject({ uploadDir: path.join(root, 'pictures'), clientDist: path.join(root, 'client/dist') })
  })
})
