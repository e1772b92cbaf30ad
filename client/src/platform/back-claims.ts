/**
 * Whatever lies over the page (a bottom sheet, a popup, the sandbox cashier) claims the back key while it
 * is open: the key, or the browser's back button, then closes it, the newest first, and the page stays.
 * Only with nothing open does the key go back a page.
 */
import { onBeforeUnmount, watch, type WatchSource } from 'vue'

const claims: Array<() => void> = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of listeners) listener()
}

/** Claims the back key for `close` until the returned release is called. */
export function claimBackKey(close: () => void): () => void {
  const claim = () => close()
  claims.push(claim)
  changed()
  return () => {
    const index = claims.lastIndexOf(claim)
    if (index < 0) return
    claims.splice(index, 1)
    changed()
  }
}

/** Runs the newest claim, if any, and drops it; true when the key was taken so. */
export function takeBackKey(): boolean {
  const claim = claims.pop()
  if (claim === undefined) return false
  claim()
  changed()
  return true
}

export const hasBackClaims = (): boolean => claims.length > 0

/** Drops every claim: a fresh app (a test's) starts with nothing open over it. */
export function forgetBackClaims(): void {
  claims.splice(0)
}

/** Hears every claim and release (the browser's history keeps a back entry while one is open). */
export function onBackClaimsChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** For a component: claims the back key while `open` is true, to run `close`. */
export function useBackKeyCloses(open: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | undefined
  watch(
    open,
    (isOpen) => {
      if (isOpen && release === undefined) release = claimBackKey(close)
      if (!isOpen && release !== undefined) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
