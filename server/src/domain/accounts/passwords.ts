import pLimit from 'p-limit'
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { refuse, refusals } from '../refusals.ts'
import { accountPolicy } from './policy.ts'

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64), so the cost can be raised later
// while old records still verify (and are rewritten at the next sign-in, see needsRehash).
// N=2^14, r=8, p=5 is one of the equivalent scrypt settings recommended today (with 2^17/8/1), and the
// one that needs the least memory: 16 MiB per derivation.
const cost = { N: 16384, r: 8, p: 5 } as const
const keyLength = 32
const saltLength = 16

// A derivation occupies one of libuv's four threads, which also read every file the server sends.
// Two at a time leave the others free, and a bounded queue answers "busy" instead of letting a burst
// of sign-ins hold everyone else up for seconds.
const derivations = pLimit(2)
const maxWaiting = 100

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  if (derivations.pendingCount >= maxWaiting) refuse(refusals.serverBusy)
  return derivations(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        const settings = { ...options, maxmem: 64 * 1024 * 1024 }
        scrypt(password.normalize('NFKC'), salt, keyLength, settings, (error, key) =>
          error ? reject(error) : resolve(key),
        )
      }),
  )
}

/** A record made at an older cost than today's; it is rewritten once the password is at hand. */
export function needsRehash(stored: string): boolean {
  const parsed = parseRecord(stored)
  return parsed !== null && (parsed.options.N !== cost.N || parsed.options.r !== cost.r || parsed.options.p !== cost.p)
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
