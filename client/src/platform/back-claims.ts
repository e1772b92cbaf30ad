/**
 * Whatever lies over the page (a bottom sheet, a popup, the sandbox cashier) claims the back key while it
 * is open: the key, or the browser's back button, then closes it, the newest first, and the page stays.
 * Only with nothing open does the key go back a page. A claim made inside a page counts only while that
 * page is on top: a sheet left open on a covered page does not hold the key of the page over it.
 */
import { inject, onBeforeUnmount, watch, type WatchSource } from 'vue'
import type { PageEntry } from './page-stack'
import { PAGE_ENTRY_KEY } from './page-stack-view'

interface Claim {
  close: () => void
  /** the page the claim was made in; none for what lies over the whole app (the sandbox sheets) */
  page: PageEntry | undefined
}

const claims: Claim[] = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of listeners) listener()
}

/** Claims the back key for `close` until the returned release is called. */
export function claimBackKey(close: () => void, page?: PageEntry): () => void {
  const claim: Claim = { close, page }
  claims.push(claim)
  changed()
  return () => {
    const index = claims.lastIndexOf(claim)
    if (index < 0) return
    claims.splice(index, 1)
    changed()
  }
}

const counts = (claim: Claim, top: PageEntry | undefined) => claim.page === undefined || claim.page === top

/** Runs the newest claim that counts with `top` on top, and drops it; true when the key was taken so. */
export function takeBackKey(top?: PageEntry): boolean {
  for (let index = claims.length - 1; index >= 0; index--) {
    const claim = claims[index]
    if (!claim || !counts(claim, top)) continue
    claims.splice(index, 1)
    claim.close()
    changed()
    return true
  }
  return false
}

export const hasBackClaims = (top?: PageEntry): boolean => claims.some((claim) => counts(claim, top))

/** Drops every claim: a fresh app (a test's) starts with nothing open over it. */
export function forgetBackClaims(): void {
  claims.splice(0)
}

/** Hears every claim and release (the browser's history keeps a back entry while one is open). */
export function onBackClaimsChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** For a component: claims the back key while `open` is true, to run `close`, for the page it is in. */
export function useBackKeyCloses(open: WatchSource<boolean>, close: () => void): void {
  const page = inject(PAGE_ENTRY_KEY, undefined)
  let release: (() => void) | undefined
  watch(
    open,
    (isOpen) => {
      if (isOpen && release === undefined) release = claimBackKey(close, page)
      if (!isOpen && release !== undefined) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
