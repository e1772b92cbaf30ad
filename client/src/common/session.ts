/** How a session starts and ends on this phone; every settings page that offers "退出登录" uses `signOut`. */
import type { Banner, SignInReply } from '@quorvel/contract'
import { http } from '@/platform/http'
import { closeAllLiveStreams } from '@/platform/live-streams-open'
import { reLaunch } from '@/platform/navigation'
import { preloadPicture } from '@/platform/picture-preload'
import { storage } from '@/platform/storage'
import { api } from './api'
import { forgetHeadStarts, readToken, requestTimeoutMs, startEarly } from './service-client'

export const homeRoute = '/pages/index/index'

/** The banners the home screen shows at its top. */
export const homeBannerFields = { type: 1 } as const

/** The address of a banner's picture. */
export const bannerPicture = (banner: Banner): string => api.imgPath + banner.image

/**
 * With a sign-in stored, the entry page's check of it and the home screen's banner list are sent as
 * the app starts, side by side, rather than one after the other once each page's code has arrived,
 * and the first banner's picture (what the home screen draws largest) is fetched as soon as the list
 * names it.
 */
export function startSignedInRequests(): void {
  void startEarly('/api/user/index')
  void startEarly('/api/shop_order/banner', homeBannerFields).then((banners) => {
    const first = banners?.[0]
    if (first) preloadPicture(bannerPicture(first))
  })
}

/** Keeps the reply's `userinfo` whole under "user" and starts again at the home screen. */
export function finishSignIn(reply: SignInReply): Promise<boolean> {
  storage.set('user', reply.userinfo)
  return reLaunch(homeRoute)
}

export const entryRoute = '/pages/login/login'
export const workspaceRoute = '/pages/washer/washer'
/** set while a washer's work waits on this phone to be sent: a start with no network opens the workspace */
export const workWaitingKey = 'washer_work_waiting'
export const signOutDelayMs = 1000

/** Wipes everything kept on the phone at once; the entry screen follows a second later. */
export function leaveSession(): void {
  closeAllLiveStreams()
  forgetHeadStarts()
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
