import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'
import { generateSecret, generateURI, verifySync } from 'otplib'

// The operators' second factor: RFC 6238 codes (six digits, 30-second steps), checked by otplib.
// The shared secret is kept sealed with AES-256-GCM under a key derived from APP_SECRET, so a copy of the
// database alone yields no codes; it is never logged and shown once, when it is made.

const issuer = 'Quorvel 运营后台'
export const stepSeconds = 30
/** a code of the step before or after still counts: phone clocks drift */
const toleranceSeconds = stepSeconds

function sealingKey(appSecret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', appSecret, 'quorvel-console', 'totp-secret', 32))
}

export function sealSecret(secret: string, appSecret: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', sealingKey(appSecret), iv)
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), sealed.toString('base64')].join('$')
}

/** The secret, or null when the record was sealed under another APP_SECRET or altered. */
export function openSecret(record: string, appSecret: string): string | null {
  const [version, iv, tag, sealed] = record.split('$')
  if (version !== 'v1' || !iv || !tag || !sealed) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(appSecret), Buffer.from(iv, 'base64'))
    decipher.setAuthTag(Buffer.from(tag, 'base64'))
    return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()]).toString('utf8')
  } catch {
    // wrong key or altered record: the authentication tag does not match
    return null
  }
}

export interface NewSecret {
  secret: string
  /** otpauth:// address for an authenticator app (as a QR code or typed in) */
  uri: string
}

export function newTotpSecret(operatorName: string): NewSecret {
  const secret = generateSecret()
  return { secret, uri: generateURI({ issuer, label: operatorName, secret }) }
}

/**
 * The 30-second step a code belongs to, or null when it is not a current code. The caller accepts it
 * only for a step later than the last one used, so a code seen over a shoulder works once.
 */
export function matchingStep(secret: string, code: string, nowSeconds: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const result = verifySync({ secret, token: code, epochTolerance: toleranceSeconds, epoch: nowSeconds })
  return result.valid ? Math.floor(nowSeconds / stepSeconds) + result.delta : null
}
