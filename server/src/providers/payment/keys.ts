import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { SettingsError } from '../../settings/settings-error.ts'

// vendors' consoles hand keys out as PEM files or as one line of base64 without the PEM lines
const bareBase64 = (text: string) => /^[A-Za-z0-9+/=\s]+$/.test(text) && !text.includes('-----')
const der = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'base64')

/** A private key from PEM (PKCS#8 or PKCS#1) or bare base64 of either; the setting is named when it is none. */
export function privateKeyFrom(text: string, setting: string): KeyObject {
  try {
    if (!bareBase64(text)) return createPrivateKey(text)
    try {
      return createPrivateKey({ key: der(text), format: 'der', type: 'pkcs8' })
    } catch {
      return createPrivateKey({ key: der(text), format: 'der', type: 'pkcs1' })
    }
  } catch {
    throw new SettingsError([`${setting} is not a private key (PEM or base64)`])
  }
}

/** A public key from a PEM public key, a PEM certificate, or bare base64 of a public key. */
export function publicKeyFrom(text: string, setting: string): KeyObject {
  try {
    if (text.includes('BEGIN CERTIFICATE')) return new X509Certificate(text).publicKey
    if (!bareBase64(text)) return createPublicKey(text)
    return createPublicKey({ key: der(text), format: 'der', type: 'spki' })
  } catch {
    throw new SettingsError([`${setting} is not a public key or certificate (PEM or base64)`])
  }
}

export const pem = (key: KeyObject, kind: 'private' | 'public'): string =>
  kind === 'private'
    ? key.export({ format: 'pem', type: 'pkcs8' }).toString()
    : key.export({ format: 'pem', type: 'spki' }).toString()
