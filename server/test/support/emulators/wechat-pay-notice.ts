import { createCipheriv, createSign, randomBytes, randomUUID, type KeyObject } from 'node:crypto'
import type { RsaPair } from './keys.ts'

export interface WechatPayParties {
  appid: string
  /** the official account's AppID, bound to the merchant for JSAPI and H5 */
  mpAppid: string
  mchid: string
  merchantSerial: string
  merchant: RsaPair
  platformSerial: string
  platform: RsaPair
  apiV3Key: string
}

/** A notice as WeChat Pay posts it: the headers and the exact body. */
export interface WechatNotice {
  headers: Record<string, string>
  body: string
}

export const rfc3339 = (date = new Date()) =>
  `${new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`
export const sign = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')

export interface NoticeOptions {
  /** seal with another key, sign with another key, or date it in the past */
  apiV3Key?: string
  signWith?: KeyObject
  serial?: string
  timestamp?: number
}

/** Seals a resource and signs the envelope as WeChat Pay's notices are. */
export function sealedNotice(
  parties: Pick<WechatPayParties, 'apiV3Key' | 'platformSerial' | 'platform'>,
  event: string,
  originalType: string,
  resource: unknown,
  options: NoticeOptions = {},
): WechatNotice {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(options.apiV3Key ?? parties.apiV3Key), Buffer.from(nonce))
  cipher.setAAD(Buffer.from(originalType))
  const sealed = Buffer.concat([cipher.update(JSON.stringify(resource)), cipher.final(), cipher.getAuthTag()])
  const body = JSON.stringify({
    id: randomUUID(),
    create_time: rfc3339(),
    resource_type: 'encrypt-resource',
    event_type: event,
    summary: event.startsWith('REFUND') ? '退款成功' : '支付成功',
    resource: {
      original_type: originalType,
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      associated_data: originalType,
      nonce,
    },
  })
  const timestamp = String(options.timestamp ?? Math.floor(Date.now() / 1000))
  const headerNonce = randomBytes(16).toString('hex')
  return {
    headers: {
      'content-type': 'application/json',
      'wechatpay-nonce': headerNonce,
      'wechatpay-timestamp': timestamp,
      'wechatpay-serial': options.serial ?? parties.platformSerial,
      'wechatpay-signature': sign(
        options.signWith ?? parties.platform.privateKey,
        `${timestamp}\n${headerNonce}\n${body}\n`,
      ),
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
    },
    body,
  }
}
