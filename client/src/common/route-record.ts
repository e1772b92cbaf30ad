/**
 * A whole record carried as JSON text in the route parameter `data`. The page framework has already
 * percent-decoded the query value; a link that was encoded twice still carries escapes, so one more
 * decoding is tried before giving up.
 */
export function parseRouteRecord<T extends object>(data: string | undefined): T | undefined {
  if (data === undefined || data === '') return undefined
  for (const text of [data, decodedOnce(data)]) {
    if (text === undefined) continue
    try {
      const value: unknown = JSON.parse(text)
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as T
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error
    }
  }
  console.error('route parameter data is not a record:', data.slice(0, 200))
  return undefined
}

function decodedOnce(text: string): string | undefined {
  try {
    const decoded = decodeURIComponent(text)
    return decoded === text ? undefined : decoded
  } catch (error) {
    if (error instanceof URIError) return undefined
    throw error
  }
}

/** `page?data=` followed by the record as JSON text, escaped so that "&", "#" or "%" in it survive. */
export function routeWithRecord(page: string, record: object): string {
  return `${page}?data=${encodeURIComponent(JSON.stringify(record))}`
}
