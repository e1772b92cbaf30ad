import { createHmac, timingSafeEqual } from 'node:crypto'

// The `state` of the official account's authorisation: made and signed by the server, carried through
// WeChat and back, so a return is believed only when it is one we started for this browser, lately.

/** How long the person may take on WeChat's authorisation page. */
export const oauthStateSeconds = 600

export interface OauthState {
  scope: string
  /** the browser's own random text, which it sends again with the return */
  nonce: string
  expires_at: number
}

// one letter for the scope and a short MAC-worthy body keep the state within WeChat's 128 bytes
const scopeLetter = (scope: string) => (scope === 'snsapi_base' ? 'b' : 'u')

const mac = (secret: string, body: string) =>
  createHmac('sha256', secret).update(`wechat-oauth-state|${body}`).digest('base64url')

export function signOauthState(secret: string, state: OauthState): string {
  const body = Buffer.from(JSON.stringify([scopeLetter(state.scope), state.nonce, state.expires_at])).toString(
    'base64url',
  )
  return `${body}.${mac(secret, body)}`
}

/**
 * Whether the state is ours (signature), for this scope, not expired, and started by this browser (the
 * nonce it sends back is the one signed in). WeChat allows 128 bytes of state: this stays under it.
 */
export function oauthStateHolds(
  secret: string,
  text: string,
  expected: { scope: string; nonce: string },
  now: number,
): boolean {
  const [body, signature, extra] = text.split('.')
  if (!body || !signature || extra !== undefined) return false
  const wanted = Buffer.from(mac(secret, body))
  const given = Buffer.from(signature)
  if (wanted.length !== given.length || !timingSafeEqual(wanted, given)) return false
  let fields: unknown
  try {
    fields = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return false
  }
  if (!Array.isArray(fields) || fields.length !== 3) return false
  const [scope, nonce, expiresAt] = fields as unknown[]
  return (
    scope === scopeLetter(expected.scope) &&
    nonce === expected.nonce &&
    typeof expiresAt === 'number' &&
    expiresAt > now
  )
}
