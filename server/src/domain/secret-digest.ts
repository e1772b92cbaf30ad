import { hash } from 'node:crypto'

/**
 * How a bearer secret (a session token, a live ticket) is kept and looked up: its SHA-256 in hex, so the
 * table alone opens nothing. The one-shot form, since every signed-in request hashes its token.
 */
export const secretDigest = (secret: string): string => hash('sha256', secret, 'hex')
