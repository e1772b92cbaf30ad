import type { ResponseEnvelope } from '@quorvel/contract'

export const success = <T>(data: T, msg = ''): ResponseEnvelope<T> => ({ code: 1, msg, data })

export const refusal = (msg: string): ResponseEnvelope<null> => ({ code: 0, msg, data: null })

export const unauthenticated = (): ResponseEnvelope<null> => ({ code: 401, msg: '请先登录', data: null })
