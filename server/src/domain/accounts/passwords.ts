import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { refuse, refusals } from '../refusals.ts'
import { accountPolicy } from './policy.ts'

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64), so the cost can be raised later
// while old records still verify.
const cost = { N: 16384, r: 8, p: 1 } as const
const keyLength = 32
const saltLength = 16

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, keyLength, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(saltLength)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

interface ParsedRecord {
  options: ScryptOptions
  salt: Buffer
  key: Buffer
}

function parseRecord(stored: string): ParsedRecord | null {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return null
  return {
    options: { N: Number(n), r: Number(r), p: Number(p) },
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
  }
}

// Verifying against no record still costs one derivation, so an unknown number answers as slowly as a known one.
const decoy: ParsedRecord = { options: cost, salt: Buffer.alloc(saltLength), key: Buffer.alloc(keyLength) }

/** True when the password matches the stored record; false for an empty or unreadable record. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseRecord(stored)
  const record = parsed ?? decoy
  const key = await derive(password, record.salt, record.options)
  return parsed !== null && key.length === record.key.length && timingSafeEqual(key, record.key)
}

export function checkPasswordRule(password: string): void {
  if (password.length < accountPolicy.minPasswordLength) refuse(refusals.passwordTooShort)
}
