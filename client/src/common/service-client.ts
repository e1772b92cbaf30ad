/**
 * The one way to the server: `call` (and `upload` for a file) settles with an `Outcome` after telling the
 * user of any failure itself (a toast, or the entry screen on 401). `request` and `uploadFile` are the
 * continuation style over them: they resolve with the reply's data and otherwise never settle, so the
 * caller's continuation simply does not run. None of these promises ever rejects.
 *
 * Late replies: a call belongs to the page that made it (`callingPage`). When its reply arrives after that
 * page has closed, the user is still told (toast, 401) but nothing of the caller runs: the promise never
 * settles. A 401 for a token that has since been replaced by a new sign-in wipes nothing.
 */
import type { EndpointAt, EndpointPath, FormInput, FormValue, ParamsOf, ReplyOf, UploadReply } from '@quorvel/contract'
import { hideLoading, showLoading } from '@/platform/feedback'
import { http, type HttpAnswer } from '@/platform/http'
import { closeAllLiveStreams } from '@/platform/live-streams-open'
import { fileForPath } from '@/platform/media'
import { reLaunch } from '@/platform/navigation'
import { callingPage } from '@/platform/page-owner'
import type { PageOwner } from '@/platform/page-running'
import { storage } from '@/platform/storage'
import { api } from './api'
import { readEnvelope } from '@/platform/envelope'
import { showToast } from './shortcuts'

export const requestTimeoutMs = 60_000
export const noAnswerMessage = '加载失败，请检查网络'
export const serverBusyMessage = '服务繁忙，请稍后再试'
const loginRoute = '/pages/login/login'

type ParamsAt<P extends EndpointPath> = ParamsOf<EndpointAt<P>>
/** The form fields an endpoint takes; none at all for an endpoint without fields. */
export type RequestFields<P extends EndpointPath> = [keyof ParamsAt<P>] extends [never]
  ? Record<string, never>
  : FormInput<ParamsAt<P>>
export type RequestReply<P extends EndpointPath> = ReplyOf<EndpointAt<P>>
export type RequestMethod = 'POST' | 'GET'

export interface CallOptions {
  method?: RequestMethod
  /**
   * A refusal, a 401 included, is handed over untold: for a caller that decides alone what it means (a
   * poll that just stops). No answer and unreadable answers are still told.
   */
  untold?: boolean
  /**
   * No answer at all (no network, a time-out) is handed over untold, as `{ kind: 'failed', noAnswer:
   * true }`: for a caller that keeps the request to send later and says so itself.
   */
  untoldNoAnswer?: boolean
}

/** `data` may be left out only when the endpoint has no required field. */
type FieldsArg<P extends EndpointPath> =
  Record<string, never> extends RequestFields<P> ? [data?: RequestFields<P>] : [data: RequestFields<P>]
type CallArgs<P extends EndpointPath> = [...FieldsArg<P>, options?: CallOptions]
type RequestArgs<P extends EndpointPath> = [...FieldsArg<P>, method?: RequestMethod]

/** The signed-in user's token as stored at this moment; empty when nobody is signed in. */
export function readToken(): string {
  const user = storage.get<unknown>('user')
  if (typeof user !== 'object' || user === null) return ''
  const token = (user as Record<string, unknown>)['token']
  return typeof token === 'string' || typeof token === 'number' ? String(token) : ''
}

/** One field per value; a list becomes one field of its items joined by ",". */
export function encodeForm(data: Record<string, FormValue | null | undefined>): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    form.append(name, value === null ? '' : Array.isArray(value) ? value.join(',') : String(value))
  }
  return form.toString()
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined)

/** Passes `value` on unless the page that made the call has closed meanwhile. */
function forOwner<T>(owner: PageOwner | undefined, value: T): T | Promise<T> {
  return owner !== undefined && !owner.isOpen ? never<T>() : value
}

/**
 * An answer that is no envelope. A server fault past our own error funnel (a gateway's HTML or plain-text
 * 5xx page) must not leave the user with nothing: they are told the service is busy. Any other body that
 * is no envelope is still passed over in silence.
 */
function tellUnreadable(answer: HttpAnswer): void {
  if (answer.status >= 500) showToast(serverBusyMessage)
}

/**
 * A 401 ends the sign-in its token belonged to. When another sign-in has been stored since the call went
 * out (a slow reply to the old session), that newer sign-in stays.
 */
function handleSignedOut(sentToken: string): void {
  const stored = readToken()
  if (stored !== '' && stored !== sentToken) return
  toLogin()
}

function transmit(
  path: string,
  body: string,
  method: RequestMethod,
  token: string,
  timeoutMs = requestTimeoutMs,
): Promise<HttpAnswer> {
  const url = api.path + path
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    'Accept-Language': 'zh-cn',
    token,
  }
  if (method === 'GET') {
    const query = body === '' ? '' : `${url.includes('?') ? '&' : '?'}${body}`
    return http.get(url + query, headers, timeoutMs)
  }
  return http.postForm(url, body, headers, timeoutMs)
}

interface HeadStart {
  answer: Promise<HttpAnswer>
  /** no answer came: the call that takes it asks again */
  failed: boolean
}

/** Requests sent before the page that needs them asked, each for the first call that asks the same. */
const headStarts = new Map<string, HeadStart>()

const headStartKey = (path: string, body: string, method: RequestMethod, token: string) =>
  JSON.stringify([method, path, body, token])

/** Sends a request, or takes the answer of the head start of the same request (see `startEarly`). */
function send(
  path: string,
  body: string,
  method: RequestMethod,
  token: string,
  timeoutMs = requestTimeoutMs,
): Promise<HttpAnswer> {
  const key = headStartKey(path, body, method, token)
  const early = headStarts.get(key)
  if (early === undefined) return transmit(path, body, method, token, timeoutMs)
  headStarts.delete(key)
  return early.failed ? transmit(path, body, method, token, timeoutMs) : early.answer
}

/**
 * Sends now a request that a page is about to make, with the token stored now: the start-up knows what
 * the first screen asks for before that screen's code has arrived. The first call of the same path,
 * fields, method and token (`call`, `request`) takes this answer instead of sending its own, and
 * handles it as its own: its toast, its 401, the late-reply rule of the page that made the call. So the
 * user is told nothing about a head start that no call takes, and one that got no answer before it was
 * taken is sent again by the call that takes it. Each head start serves one call. Resolves with the
 * reply's `data` on success and with undefined otherwise; it never rejects.
 */
export function startEarly<P extends EndpointPath>(path: P, ...args: FieldsArg<P>): Promise<RequestReply<P> | undefined>
export function startEarly(path: string, data: Record<string, FormValue | null | undefined> = {}): Promise<unknown> {
  const body = encodeForm(data)
  const token = readToken()
  const key = headStartKey(path, body, 'POST', token)
  const early = headStarts.get(key) ?? { answer: transmit(path, body, 'POST', token), failed: false }
  headStarts.set(key, early)
  // The reply's `data` on success, for work that can start before the page does (a picture to
  // fetch); nothing else, and nobody is told: the call that takes the answer does the telling.
  return early.answer.then(
    (answer) => {
      const envelope = readEnvelope(answer.text)
      return envelope?.code === 1 ? envelope.data : undefined
    },
    () => {
      early.failed = true
      return undefined
    },
  )
}

/** Drops every head start nobody has taken: they belong to the session that is ending. */
export function forgetHeadStarts(): void {
  headStarts.clear()
}

/** Closes the loading indicator, wipes all local storage and relaunches at the entry screen. */
export function toLogin(): void {
  hideLoading()
  closeAllLiveStreams()
  forgetHeadStarts()
  storage.clear()
  void reLaunch(loginRoute)
}

/**
 * How a call ended, for the callers that must know (a button's pending state, a paged list): the reply's
 * `data`; a refusal with the server's message and its stable `refusal` code; or a failure (no answer,
 * an unreadable answer, or a 401, after which the app is back at the entry screen).
 * The user has been told in every case.
 */
export type Outcome<T> =
  | { kind: 'ok'; data: T }
  | { kind: 'refused'; code: number; msg: string; refusal: string }
  /** `noAnswer`: no answer arrived at all (no network, a time-out), as opposed to an answer we cannot use */
  | { kind: 'failed'; noAnswer?: true }

const failed: Outcome<never> = { kind: 'failed' }
const unanswered: Outcome<never> = { kind: 'failed', noAnswer: true }

/**
 * Reads an answer as an outcome and tells the user what went wrong. Any HTTP status: the envelope's code
 * alone decides. `beforeTelling` runs first (an upload closes its loading indicator).
 */
function outcomeOf(answer: HttpAnswer, sentToken: string, options: CallOptions & TellingHook): Outcome<unknown> {
  options.beforeTelling?.()
  const envelope = readEnvelope(answer.text)
  if (envelope === undefined) {
    tellUnreadable(answer)
    return failed
  }
  if (envelope.code === 1) return { kind: 'ok', data: envelope.data }
  const refused = { kind: 'refused', code: envelope.code, msg: envelope.msg, refusal: envelope.refusal ?? '' } as const
  if (options.untold === true) return refused
  if (envelope.code === 401) {
    handleSignedOut(sentToken)
    return failed
  }
  if (envelope.msg !== '') showToast(envelope.msg)
  return refused
}

function noAnswer(what: string, options: CallOptions & TellingHook = {}) {
  return (error: unknown): Outcome<never> => {
    options.beforeTelling?.()
    console.warn(`${what}: no answer:`, error instanceof Error ? error.message : error)
    if (options.untoldNoAnswer !== true) showToast(noAnswerMessage)
    return unanswered
  }
}

interface TellingHook {
  beforeTelling?: () => void
}

/**
 * One server call that settles (never rejects) with its `Outcome`. Only a reply for a page that has
 * closed meanwhile leaves it unsettled (see the top of this file).
 */
export function call<P extends EndpointPath>(path: P, ...args: CallArgs<P>): Promise<Outcome<RequestReply<P>>>
export function call(path: string, data?: FieldMap, options?: CallOptions): Promise<Outcome<unknown>> {
  return settle(path, data, options)
}

type FieldMap = Record<string, FormValue | null | undefined>

function settle(path: string, data: FieldMap = {}, options: CallOptions = {}): Promise<Outcome<unknown>> {
  const owner = callingPage()
  const token = readToken()
  return send(path, encodeForm(data), options.method ?? 'POST', token)
    .then((answer) => outcomeOf(answer, token, options), noAnswer('request', options))
    .then((outcome) => forOwner(owner, outcome))
}

/** The continuation style: the reply's data, or never (the user has been told). */
function dataOnly<T>(outcome: Outcome<T>): T | Promise<T> {
  return outcome.kind === 'ok' ? outcome.data : never<T>()
}

/** One server call in the continuation style: resolves with the reply's `data`; otherwise never settles. */
export function request<P extends EndpointPath>(path: P, ...args: RequestArgs<P>): Promise<RequestReply<P>>
export function request(path: string, data?: FieldMap, method?: RequestMethod): Promise<unknown> {
  return settle(path, data, method === undefined ? {} : { method }).then(dataOnly)
}

/**
 * A call in the background that only hastens what a poll does anyway (the live channel's ticket), or
 * that the next one replaces (the washer's position on the way): the reply's `data` on code 1,
 * undefined for anything else. Nobody is told of a failure, and a 401 is left
 * to the poll, which handles it as every call does.
 */
export function quietCall<P extends EndpointPath>(
  path: P,
  timeoutMs: number,
  ...args: FieldsArg<P>
): Promise<RequestReply<P> | undefined>
export async function quietCall(path: string, timeoutMs: number, data: FieldMap = {}): Promise<unknown> {
  const token = readToken()
  if (token === '') return undefined
  try {
    const envelope = readEnvelope((await send(path, encodeForm(data), 'POST', token, timeoutMs)).text)
    return envelope?.code === 1 ? envelope.data : undefined
  } catch {
    return undefined
  }
}

interface PickedFile {
  blob: Blob
  name: string
}

export interface UploadBody {
  url: string
  file: Blob
  fileName: string
  fields: Record<string, string>
  timeoutMs: number
}

export interface UploadOptions extends Pick<CallOptions, 'untold' | 'untoldNoAnswer'> {
  /** plain form fields sent beside the file (the upload endpoint takes the token as one) */
  fields: Record<string, string>
  action?: string
  /** how the body goes out: by fetch, unless the caller follows its progress (`uploadWithProgress`) */
  transport?: (body: UploadBody) => Promise<HttpAnswer>
}

const byFetch = (body: UploadBody) => http.upload(body.url, body.file, body.fileName, body.fields, body.timeoutMs)

function isUploadReply(data: unknown): data is UploadReply {
  return typeof data === 'object' && data !== null && typeof (data as Record<string, unknown>)['url'] === 'string'
}

/**
 * One file to the upload endpoint as part "file", settling with its `Outcome` as `call` does (told the
 * same way); a stored file whose reply carries no address counts as unreadable.
 */
export function upload(
  file: PickedFile | Promise<PickedFile>,
  options: UploadOptions & TellingHook,
): Promise<Outcome<UploadReply>> {
  const owner = callingPage()
  const token = readToken()
  const url = api.path + (options.action ?? '/api/common/upload')
  const { fields, transport = byFetch } = options
  return Promise.resolve(file)
    .then(({ blob, name }) => transport({ url, file: blob, fileName: name, fields, timeoutMs: requestTimeoutMs }))
    .then(
      (answer): Outcome<UploadReply> => {
        const outcome = outcomeOf(answer, token, options)
        if (outcome.kind !== 'ok') return outcome
        return isUploadReply(outcome.data) ? { kind: 'ok', data: outcome.data } : failed
      },
      noAnswer('upload', options),
    )
    .then((outcome) => forOwner(owner, outcome))
}

/**
 * Uploads one picked file (an address from `addImg`) with the form field "token", under a loading
 * indicator, in the continuation style: resolves with the upload reply's `data`; otherwise never settles.
 */
export function uploadFile(filePath: string): Promise<UploadReply> {
  showLoading('上传中')
  return upload(fileForPath(filePath), { fields: { token: readToken() }, beforeTelling: hideLoading }).then(dataOnly)
}
