import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'

/**
 * Ends the session of the token sent: the server forgets it at once. Public, so that a phone whose token
 * has already expired can still sign out cleanly; it answers success whether or not the token was known.
 */
export const logout = endpoint('/api/user/logout', {}, Type.Null(), { auth: false })
