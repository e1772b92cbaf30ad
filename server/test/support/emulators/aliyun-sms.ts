/*
 * Stands in for the SMS gateway: a request passes the signature check, then nonce and age, then
 * action and version, and only then the rules about the message itself. Messages that pass
 * everything land in `sent`, where a test reads them. Tests steer the outcome through the returned
 * `state`, which is read anew on each request, so a change takes effect at once.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { startEmulator, type EmulatedRequest, type Emulator } from './http.ts'

export interface AliyunSent {
  PhoneNumbers: string
  SignName: string
  TemplateCode: string
  TemplateParam: Record<string, string>
}

// the vendor's percent-encoding: encodeURIComponent plus !'()* encoded
const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** Checks an ACS3-HMAC-SHA256 Authorization header the way the vendor's gateway does. */
function signatureHolds(request: EmulatedRequest, keys: Record<string, string>): boolean {
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
    String(request.headers.authorization ?? ''),
  )
  if (!auth) return false
  const [, keyId = '', signedHeaders = '', signature = ''] = auth
  const secret = keys[keyId]
  if (!secret) return false
  // The signature covers the body through its hash, so the declared hash must first match the body
  // that arrived.
  if (request.headers['x-acs-content-sha256'] !== sha256(request.body)) return false
  const url = new URL(request.url, 'http://emulator')
  // Signer and checker must build the same text, so parameters are sorted by name with plain
  // string comparison, which does not depend on the locale.
  const query = [...url.searchParams.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${encode(value)}`)
    .join('&')
  const names = signedHeaders.split(';')
  // These three must be among the signed headers; otherwise the date or nonce could change without
  // the signature noticing, and the checks on them would mean nothing.
  if (!names.includes('host') || !names.includes('x-acs-date') || !names.includes('x-acs-signature-nonce')) return false
  // Each header line keeps its own line break, so the join below leaves an empty line between the
  // headers and the list of their names. The signer must produce it too.
  const headers = names.map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`).join('')
  const canonical = [request.method, url.pathname, query, headers, signedHeaders, sha256(request.body)].join('\n')
  const expected = createHmac('sha256', secret)
    .update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`)
    .digest()
  // `timingSafeEqual` throws on unequal lengths. That cannot happen here: the pattern demands 64
  // hex digits, which are 32 bytes, the size of a SHA-256 HMAC.
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'))
}

/**
 * Alibaba Cloud's SMS API (SendSms, 2017-05-25) as far as we use it: checks the signature, the
 * request's freshness and nonce, the sign name and template, and answers in the vendor's shape. Set
 * `mode` to answer a business refusal or to stop answering.
 */
export async function startAliyunSms(keyId: string, secret: string) {
  const sent: AliyunSent[] = []
  const nonces = new Set<string>()
  // No template is known at the start, so a test must add its template codes and set the sign name
  // before a message can go through.
  const state: { mode: 'ok' | 'flow-control' | 'hang'; templates: Set<string>; signName: string } = {
    mode: 'ok',
    templates: new Set(),
    signName: '',
  }
  const refusal = (status: number, Code: string, Message: string) => ({
    status,
    body: JSON.stringify({ RequestId: randomUUID(), Code, Message, HostId: 'dysmsapi.aliyuncs.com' }),
  })
  const emulator: Emulator = await startEmulator((request) => {
    if (!signatureHolds(request, { [keyId]: secret })) {
      return refusal(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    }
    const nonce = String(request.headers['x-acs-signature-nonce'])
    const date = Date.parse(String(request.headers['x-acs-date']))
    if (nonces.has(nonce)) return refusal(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.')
    // Up to fifteen minutes off in either direction is accepted. A missing or unreadable date
    // parses to NaN, which the first condition catches.
    if (!Number.isFinite(date) || Math.abs(Date.now() - date) > 15 * 60_000) {
      return refusal(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
    }
    // From here on the nonce is spent, even if the request is refused below or left hanging, so a
    // retry needs a new one. A request refused for its date does not spend its nonce.
    nonces.add(nonce)
    if (request.headers['x-acs-action'] !== 'SendSms' || request.headers['x-acs-version'] !== '2017-05-25') {
      return refusal(404, 'InvalidAction.NotFound', 'Specified api is not found.')
    }
    // A hanging request never reaches `sent`.
    if (state.mode === 'hang') return 'hang'
    const query = new URL(request.url, 'http://emulator').searchParams
    const message = {
      PhoneNumbers: query.get('PhoneNumbers') ?? '',
      SignName: query.get('SignName') ?? '',
      TemplateCode: query.get('TemplateCode') ?? '',
      TemplateParam: JSON.parse(query.get('TemplateParam') ?? '{}') as Record<string, string>,
    }
    // business refusals come with HTTP 200 and the vendor's own code
    const answer = (Code: string, Message: string) => ({
      body: JSON.stringify({ RequestId: randomUUID(), Code, Message, BizId: Code === 'OK' ? randomUUID() : undefined }),
    })
    if (message.SignName !== state.signName) return answer('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名')
    if (!state.templates.has(message.TemplateCode)) return answer('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板')
    // Comes after the sign name and template checks, so flow control is reported only for a
    // message that would otherwise have been accepted.
    if (state.mode === 'flow-control') return answer('isv.BUSINESS_LIMIT_CONTROL', '触发分钟级流控Permits:1')
    sent.push(message)
    return answer('OK', 'OK')
  })
  return { ...emulator, sent, state }
}
