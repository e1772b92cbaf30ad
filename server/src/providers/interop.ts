/**
 * Some vendor SDKs are CommonJS modules whose class sits on `exports.default`; loaded from our ES
 * modules it arrives one `default` deeper than their type declarations say. This takes either shape.
 */
export function commonJsDefault<T>(imported: T): T {
  const nested = (imported as { default?: T }).default
  return nested ?? imported
}
