import {
  consoleApi,
  type ConsoleChange,
  type ConsoleDownload,
  type ConsoleInput,
  type ConsoleRead,
  type ConsoleReply,
  type OperatorSession,
  type ResponseEnvelope,
} from '@quorvel/contract'
import { reactive } from 'vue'

// The console's one way to the server: the endpoints the contract declares (JSON under /console/api),
// the session in its cookie (sent by the browser, unreadable to scripts), and the session's CSRF token
// in a header on every change.

/** A refusal or failure, with the server's words for the operator. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly refusal?: string,
  ) {
    super(message)
    this.name = 'ConsoleError'
  }
}

/** A read's or a download's query: its fields, each left out when undefined or empty. */
export type QueryOf<E extends ConsoleRead | ConsoleDownload> = {
  [K in keyof ConsoleInput<E>]?: ConsoleInput<E>[K] | ''
}

export interface ConsoleState {
  /** null while signed out; the screens follow it */
  session: OperatorSession | null
  /**
   * The operator whose session ended mid-work (it expired, or was ended elsewhere): their screens stay as
   * they were, with whatever was typed, under a sign-in that lets them go on. null otherwise.
   */
  endedFor: string | null
}

export interface ConsoleApi {
  state: ConsoleState
  can(permission: string): boolean
  restore(): Promise<void>
  signIn(fields: ConsoleInput<typeof session.signIn>): Promise<void>
  signOut(): Promise<void>
  read<E extends ConsoleRead>(endpoint: E, query?: QueryOf<E>): Promise<ConsoleReply<E>>
  change<E extends ConsoleChange>(endpoint: E, body: ConsoleInput<E>): Promise<ConsoleReply<E>>
  /** the address of a file the server makes (a CSV export), for a link the browser downloads */
  fileUrl<E extends ConsoleDownload>(endpoint: E, query?: QueryOf<E>): string
}

const session = consoleApi.session

export function createConsoleApi(fetcher: typeof fetch = (...args) => fetch(...args)): ConsoleApi {
  const state = reactive<ConsoleState>({ session: null, endedFor: null })

  async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' }
    if (method === 'POST') {
      headers['content-type'] = 'application/json'
      if (state.session) headers['x-csrf-token'] = state.session.csrf
    }
    let response: Response
    try {
      response = await fetcher(path, {
        method,
        headers,
        credentials: 'same-origin',
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    } catch {
      throw new ConsoleError('网络连接失败，请检查网络后重试', 0)
    }
    let envelope: ResponseEnvelope<T> | null = null
    try {
      envelope = (await response.json()) as ResponseEnvelope<T>
    } catch {
      envelope = null
    }
    if (response.status === 401) {
      if (state.session) state.endedFor = state.session.operator.name
      state.session = null
      throw new ConsoleError('登录已失效，请重新登录', 401)
    }
    if (!envelope) throw new ConsoleError('服务器繁忙，请稍后再试', response.status)
    if (envelope.code !== 1) throw new ConsoleError(envelope.msg || '操作失败', response.status, envelope.refusal)
    return envelope.data
  }

  const queryText = (query: Record<string, unknown> = {}) => {
    const pairs = Object.entries(query).filter(([, value]) => value !== undefined && value !== '')
    return pairs.length ? `?${new URLSearchParams(pairs.map(([key, value]) => [key, String(value)])).toString()}` : ''
  }

  return {
    state,
    can: (permission) => state.session?.permissions.includes(permission) ?? false,
    async restore() {
      try {
        state.session = await send<OperatorSession>('GET', session.current.path)
      } catch (error) {
        // signed out is the expected answer here; anything else the sign-in screen will meet again
        if (!(error instanceof ConsoleError)) throw error
        state.session = null
      }
    },
    async signIn(fields) {
      state.session = await send<OperatorSession>('POST', session.signIn.path, fields)
      state.endedFor = null
    },
    async signOut() {
      try {
        await send('POST', session.signOut.path, {})
      } finally {
        state.session = null
        state.endedFor = null
      }
    },
    read: (endpoint, query) => send('GET', endpoint.path + queryText(query)),
    change: (endpoint, body) => send('POST', endpoint.path, body),
    fileUrl: (endpoint, query) => endpoint.path + queryText(query),
  }
}
