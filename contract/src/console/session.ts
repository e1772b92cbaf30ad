import { Type } from '@sinclair/typebox'
import { consoleChange, consoleRead } from './define.ts'
import { OperatorSession } from './records.ts'

/** Name, password and the authenticator's code; sets the session cookie. */
export const signIn = consoleChange(
  '/console/api/session/sign-in',
  {
    name: Type.String({ maxLength: 64 }),
    password: Type.String({ maxLength: 200 }),
    code: Type.String({ maxLength: 12 }),
  },
  OperatorSession,
)

/** The session this browser holds, if it is still live. */
export const current = consoleRead('/console/api/session', {}, OperatorSession)

export const signOut = consoleChange('/console/api/session/sign-out', {}, Type.Null())
