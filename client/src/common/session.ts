/** How a session starts and ends on this phone; every settings page that offers "退出登录" uses `signOut`. */
import type { SignInReply } from '@quorvel/contract'
import { http } from '@/platform/http'
import { closeAllLiveStreams } from '@/platform/live-stream'
import { reLaunch } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { api } from './api'
import { readToken, requestTimeoutMs } from './service-client'

export const homeRoute = '/pages/index/index'

/** Keeps the reply's `userinfo` whole under "user" and starts again at the home screen. */
export function finishSignIn(reply: SignInReply): void {
  storage.set('user', reply.userinfo)
  void reLaunch(homeRoute)
}

export const entryRoute = '/pages/login/login'
export const signOutDelayMs = 1000

/** Wipes everything kept on the phone at once; the entry screen follows a second later. */
export function leaveSession(): void {
  closeAllLiveStreams()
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
