/** How a session starts and ends on this phone. */
import type { SignInReply } from '@quorvel/contract'
import { reLaunch } from '@/platform/navigation'
import { storage } from '@/platform/storage'

export const homeRoute = '/pages/index/index'
export const entryRoute = '/pages/login/login'
export const signOutDelayMs = 1000

/** Keeps the reply's `userinfo` whole under "user" and starts again at the home screen. */
export function finishSignIn(reply: SignInReply): void {
  storage.set('user', reply.userinfo)
  void reLaunch(homeRoute)
}

/** Wipes everything kept on the phone at once; the entry screen follows a second later. */
export function signOut(): void {
  storage.clear()
  setTimeout(() => void reLaunch(entryRoute), signOutDelayMs)
}
