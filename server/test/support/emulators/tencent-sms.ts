import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { startEmulator, type EmulatedRequest } from './http.ts'

export interface TencentSent {
  PhoneNumberSet: string[]
  SmsSdkAppId: string
  SignName: string
  TemplateId: string
  TemplateParamSet: string[]
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest()

/** Checks a TC3-HMAC-SHA256 Authorization header as the vendor's gateway does. */
function signatureHolds(request: EmulatedRequest, secretId: string, secretKey: string): boolean {
  const auth =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
      String(request.headers.authorization ?? ''),
    )
  if (!auth) return false
  const [, id, date = '', service = '', signedHeaders = '', signature = ''] = auth
  if (id !== secretId) return false
  // the vendor listens on the default port, so its Host carries none; ours does, and is signed without it
  const host = String(request.headers.host ?? '').replace(/:\d+$/, '')
  // the service in the scope is the first label of the host the request was made to
  if (service !== host.split('.')[0]) return false
  const timestamp = String(request.headers['x-tc-timestamp'] ?? '')
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return false
  const names = signedHeaders.split(';')
  if (!names.includes('host') || !names.includes('content-type')) return false
  const value = (name: string) => (name === 'host' ? host : String(request.headers[name] ?? '').trim())
  const headers = names.map((name) => `${name}:${value(name)}\n`).join('')
  const url = new URL(request.url, 'http://emulator')
  const canonical = [
    request.method,
    url.pathname,
    url.search.slice(1),
    headers,
    signedHeaders,
    sha256(request.body),
  ].join('\n')
  const scope = `${date}/${service}/tc3_request`
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request')
  return timingSafeEqual(hmac(key, toSign), Buffer.from(signature, 'hex'))
}

/**
 * Tencent Cloud's SMS API (SendSms, 2021-01-11): checks the signature and its age, the app id, sign
 * name and template, and answers in the vendor's shape: an `Error` for a refused request, a status
 * per number for one it took.
 */
export async function startTencentSms(secretId: string, secretKey: string, sdkAppId: string) {
  const sent: TencentSent[] = []
  const state: { mode: 'ok' | 'number-refused' | 'hang'; templates: Set<string>; signName: string } = {
    mode: 'ok',
    templates: new Set(),
    signName: '',
  }
  const error = (Code: string, Message: string) => ({
    body: JSON.stringify({ Response: { Error: { Code, Message }, RequestId: randomUUID() } }),
  })
  const emulator = await startEmulator((request) => {
    if (!signatureHolds(request, secretId, secretKey)) {
      return error('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
    }
    if (Math.abs(Date.now() / 1000 - Number(request.headers['x-tc-timestamp'])) > 300) {
      return error('AuthFailure.SignatureExpire', 'Signature expired.')
    }
    if (request.headers['x-tc-action'] !== 'SendSms' || request.headers['x-tc-version'] !== '2021-01-11') {
      return error('InvalidAction', 'The action is not supported.')
    }
    if (state.mode === 'hang') return 'hang'
    const message = JSON.parse(request.body) as TencentSent
    if (message.SmsSdkAppId !== sdkAppId) return error('FailedOperation.SmsSdkAppIdVerifyFail', 'SdkAppId verify fail.')
    if (message.SignName !== state.signName)
      return error('FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误')
    if (!state.templates.has(message.TemplateId))
      return error('FailedOperation.TemplateIncorrectOrUnapproved', '模板未审批或内容不匹配')
    const refused = state.mode === 'number-refused'
    if (!refused) sent.push(message)
    const SendStatusSet = message.PhoneNumberSet.map((PhoneNumber) => ({
      SerialNo: refused ? '' : randomUUID(),
      PhoneNumber,
      Fee: refused ? 0 : 1,
      SessionContext: '',
      Code: refused ? 'LimitExceeded.PhoneNumberThirtySecondLimit' : 'Ok',
      Message: refused ? '单个手机号30秒内下发短信条数超过设定的上限' : 'send success',
      IsoCode: 'CN',
    }))
    return { body: JSON.stringify({ Response: { SendStatusSet, RequestId: randomUUID() } }) }
  })
  return { ...emulator, sent, state }
}
