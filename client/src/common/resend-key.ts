/**
 * A fresh key for one step or picture that may have to be sent again (see `ResendKey` in the contract):
 * 22 random URL-safe characters. `crypto.getRandomValues` works outside secure pages too (a phone
 * browser on a plain-http address), where `crypto.randomUUID` does not exist.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

export function newResendKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(22))
  return Array.from(bytes, (byte) => alphabet[byte % 64]).join('')
}
