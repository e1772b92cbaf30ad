import type { SandboxWechatSignIn } from '@quorvel/contract'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { WechatProof, WechatSignIn } from '../account-services.ts'

/** How long a signed sandbox result may be used after it was issued. */
export const sandboxResultTtlSeconds = 600
/** Tolerated clock difference for results issued "in the future" by another instance. */
const clockSkewSeconds = 60

const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex')

const signedText = (openid: string, nonce: string, issuedAt: number) => `${openid}|${nonce}|${issuedAt}`

/** A stable openid for a name typed on the sandbox consent sheet. */
export function sandboxOpenid(secret: string, sandboxUser: string): string {
  return `sbx_${hmac(secret, `sandbox-user|${sandboxUser}`).slice(0, 24)}`
}

/** What the sandbox WeChat app hands back after the user agreed: signed so the server can trust it. */
export function signSandboxResult(secret: string, openid: string, now: number): SandboxWechatSignIn {
  const nonce = randomBytes(16).toString('hex')
  return { sandbox: true, openid, nonce, issued_at: now, sig: hmac(secret, signedText(openid, nonce, now)) }
}

function parse(loginl: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(loginl)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch (error) {
    if (error instanceof SyntaxError) return null
    throw error
  }
}

function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

/** Verifies results signed by signSandboxResult; the caller spends the nonce so each result works once. */
export function sandboxWechat(secret: string): WechatSignIn {
  return {
    async verifySignIn(loginl: string, now: number): Promise<WechatProof | null> {
      const result = parse(loginl)
      if (!result || result.sandbox !== true) return null
      const { openid, nonce, issued_at: issuedAt, sig } = result
      if (typeof openid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(openid)) return null
      if (typeof nonce !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(nonce)) return null
      if (typeof issuedAt !== 'number' || !Number.isInteger(issuedAt)) return null
      if (typeof sig !== 'string' || !/^[0-9a-f]{64}$/.test(sig)) return null
      if (!sameHex(sig, hmac(secret, signedText(openid, nonce, issuedAt)))) return null
      if (issuedAt > now + clockSkewSeconds || now - issuedAt > sandboxResultTtlSeconds) return null
      return { openid, nonce: `sandbox:${nonce}`, expiresAt: issuedAt + sandboxResultTtlSeconds }
    },
  }
}
