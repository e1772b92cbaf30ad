import type { ResponseEnvelope } from '@quorvel/contract'

/**
 * Reads a reply body as our server's envelope. A body that is no JSON object with a numeric `code`
 * ("1" counts as 1) is no envelope: undefined.
 */
export function readEnvelope(text: string): ResponseEnvelope | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    // Not JSON (a proxy's error page, an empty body): treated as "no envelope", which callers handle.
    return undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const record = value as Record<string, unknown>
  const rawCode = record['code']
  const code =
    typeof rawCode === 'number' ? rawCode : typeof rawCode === 'string' && rawCode.trim() !== '' ? Number(rawCode) : NaN
  if (!Number.isFinite(code)) return undefined
  const msg = record['msg']
  const refusal = record['refusal']
  return {
    code,
    msg: typeof msg === 'string' ? msg : msg == null ? '' : String(msg),
    data: record['data'],
    ...(typeof refusal === 'string' ? { refusal } : {}),
  }
}
