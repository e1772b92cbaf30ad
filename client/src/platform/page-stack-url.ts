/** Page targets: "/pages/a/b?x=1", or relative to the top page's folder ("b", "../c/d?id=2"). */

export interface PageTarget {
  path: string
  query: Record<string, string>
}

/** Percent-decodes; a malformed escape ("100%") is kept as written rather than failing the navigation. */
function decodeText(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch (error) {
    if (error instanceof URIError) return text
    throw error
  }
}

/** "a=1&b=%E4%B8%AD" -> { a: "1", b: "中" }. "+" stays "+": pages pass JSON text whose "+" is literal. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (part === '') continue
    const equals = part.indexOf('=')
    const key = decodeText(equals < 0 ? part : part.slice(0, equals))
    if (key === '') continue
    query[key] = equals < 0 ? '' : decodeText(part.slice(equals + 1))
  }
  return query
}

export function formatQuery(query: Readonly<Record<string, string>>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** The folder of a route: "/pages/login/login" -> "/pages/login/". */
function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1) || '/'
}

function normalisePath(path: string): string {
  const segments: string[] = []
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return `/${segments.join('/')}`
}

/** Resolves `target` against the folder of `fromPath` (the top page's route; "/" when there is none). */
export function resolveTarget(target: string, fromPath: string): PageTarget {
  const queryStart = target.indexOf('?')
  const pathText = queryStart < 0 ? target : target.slice(0, queryStart)
  const search = queryStart < 0 ? '' : target.slice(queryStart + 1)
  const absolute = pathText.startsWith('/') ? pathText : folderOf(fromPath) + pathText
  return { path: normalisePath(absolute), query: parseQuery(search) }
}
