import type { ResponseEnvelope } from '@quorvel/contract'

export const success = <T>(data: T, msg = ''): ResponseEnvelope<T> => ({ code: 1, msg, data })

/** A refusal: code 0, the user's message, and the catalogue's stable code under `refusal`. */
export const refusal = (msg: string, code: string): ResponseEnvelope<null> => ({
  code: 0,
  msg,
  data: null,
  refusal: code,
})

export const unauthenticated = (): ResponseEnvelope<null> => ({ code: 401, msg: '请先登录', data: null })
