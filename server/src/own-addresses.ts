import type { Config } from './config.ts'

// Only relative paths are stored: a complete address names one origin, and the same server is reached
// under several (localhost and 127.0.0.1 in the demo, a new domain after a move, a CDN before the
// bucket). These turn an address of this server's own into its path and leave every other one alone.

/**
 * The origins (with any path prefix) whose addresses are this server's own: PUBLIC_URL, the public
 * bucket's address, and in the demo both loopback names of the port, which the app may be opened at.
 */
export function ownAddressBases(
  config: Pick<Config, 'publicUrl' | 'port' | 'production' | 'storageProvider' | 'providerSettings'>,
): string[] {
  const bases = [config.publicUrl]
  if (config.storageProvider === 's3') bases.push(config.providerSettings.text('S3_PUBLIC_URL', ''))
  if (!config.production) bases.push(`http://localhost:${config.port}`, `http://127.0.0.1:${config.port}`)
  return [...new Set(bases.map((base) => base.trim().replace(/\/+$/, '')).filter(Boolean))]
}

const escapedForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Matches a base only where its address goes on with a path or ends, so ":8080" never matches ":80801". */
const basePattern = (bases: readonly string[], endings = '/?#') =>
  bases.length === 0 ? undefined : `(?:${bases.map(escapedForPattern).join('|')})(?=[${endings}]|$)`

/** "http://localhost:8080/uploads/a.png" → "/uploads/a.png"; a foreign or already relative address stays. */
export function relativeAddress(address: string, bases: readonly string[]): string {
  const pattern = basePattern(bases)
  if (!pattern) return address
  const trimmed = address.trim()
  const match = new RegExp(`^${pattern}`, 'i').exec(trimmed)
  if (!match) return address
  const rest = trimmed.slice(match[0].length)
  return rest.startsWith('/') ? rest : `/${rest}`
}

/**
 * The same for every `src` and `href` inside HTML (a good's description, an agreement text), quoted
 * either way or not at all; the markup is otherwise left exactly as it was.
 */
export function relativeAddressesInHtml(html: string, bases: readonly string[]): string {
  // inside markup an address also ends at its quote, a space or the tag's end
  const pattern = basePattern(bases, '/?#"\'\\s>')
  if (!pattern) return html
  const attribute = new RegExp(`(\\s(?:src|href)\\s*=\\s*["']?\\s*)${pattern}(/?)`, 'gi')
  return html.replace(attribute, (_whole, before: string, slash: string) => `${before}${slash || '/'}`)
}
