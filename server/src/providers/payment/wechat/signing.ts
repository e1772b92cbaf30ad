import { createDecipheriv, createSign, createVerify, randomBytes, timingSafeEqual, type KeyObject } from 'node:crypto'

// WeChat Pay APIv3's three pieces of cryptography, straight from node:crypto: RSA-SHA256 request
// signatures, RSA-SHA256 checks of what WeChat Pay signs, and AES-256-GCM for notice resources.

export const nonce = () => randomBytes(16).toString('hex')

export const rsaSign = (key: KeyObject, lines: string[]) =>
  createSign('RSA-SHA256')
    .update(lines.map((line) => `${line}\n`).join(''))
    .sign(key, 'base64')

/** The Authorization header of a request: method, path with query, time, nonce and body are signed. */
export function authorization(
  merchant: { mchid: string; serial: string; key: KeyObject },
  method: string,
  pathWithQuery: string,
  body: string,
  timestamp: number,
): string {
  const nonceStr = nonce()
  const signature = rsaSign(merchant.key, [method, pathWithQuery, String(timestamp), nonceStr, body])
  return (
    `WECHATPAY2-SHA256-RSA2048 mchid="${merchant.mchid}",nonce_str="${nonceStr}",` +
    `signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.serial}"`
  )
}

export interface PlatformKey {
  /** the serial of the platform certificate, or the id of the platform public key (PUB_KEY_ID_...) */
  serial: string
  key: KeyObject
}

type Headers = Record<string, string | string[] | undefined>
const header = (headers: Headers, name: string) => {
  const value = headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}

/** How far a signed answer or notice may be from our clock; WeChat Pay asks for 5 minutes. */
export const signatureMaxAgeSeconds = 300

/**
 * Whether WeChat Pay signed these bytes: the serial names our platform key, the time is recent, and the
 * Wechatpay-Signature over "time\nnonce\nbody\n" holds. A probe signature (WECHATPAY/SIGNTEST/...) fails.
 */
export function signedByPlatform(platform: PlatformKey, headers: Headers, body: string, now: number): boolean {
  const serial = header(headers, 'Wechatpay-Serial')
  const timestamp = header(headers, 'Wechatpay-Timestamp')
  const nonceStr = header(headers, 'Wechatpay-Nonce')
  const signature = header(headers, 'Wechatpay-Signature')
  if (!serial || !timestamp || !nonceStr || !signature) return false
  const serialBytes = Buffer.from(serial)
  const expected = Buffer.from(platform.serial)
  if (serialBytes.length !== expected.length || !timingSafeEqual(serialBytes, expected)) return false
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > signatureMaxAgeSeconds) return false
  return createVerify('RSA-SHA256')
    .update(`${timestamp}\n${nonceStr}\n${body}\n`)
    .verify(platform.key, signature, 'base64')
}

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
}

/** Opens a notice's resource with the APIv3 key; null when it was not sealed with that key. */
export function openResource(apiV3Key: Buffer, resource: EncryptedResource): unknown {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') return null
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  if (sealed.length <= 16) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
    return JSON.parse(plain.toString('utf8')) as unknown
  } catch {
    return null
  }
}
