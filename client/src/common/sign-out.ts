/** How a session ends on this phone, for every settings page that offers "退出登录". */
import { reLaunch } from '@/platform/navigation'
import { http } from '@/platform/http'
import { storage } from '@/platform/storage'
import { api } from './api'
import { readToken, requestTimeoutMs } from './service-client'

const entryRoute = '/pages/login/login'
export const signOutDelayMs = 1000

/** Wipes everything kept on the phone at once; the entry screen follows a second later. */
export function leaveSession(): void {
  storage.clear()
  setTimeout(() => void reLaunch(entryRoute), signOutDelayMs)
}

/**
 * Sign-out: the server is asked to forget the token, and the phone is wiped at once whatever it answers
 * (or if it never does): a sign-out must not depend on the network. Nothing is shown to the user.
 */
export function signOut(): void {
  const token = readToken()
  if (token !== '') {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-cn', token }
    http.postForm(`${api.path}/api/user/logout`, '', headers, requestTimeoutMs).catch((error: unknown) => {
      // the token still expires on the server by itself; the phone has already forgotten it
      console.warn('sign-out: the server was not reached:', error instanceof Error ? error.message : error)
    })
  }
  leaveSession()
}
