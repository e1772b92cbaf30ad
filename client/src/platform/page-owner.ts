/**
 * Which page a piece of work belongs to, so that a reply arriving after that page has closed can be
 * dropped in one place (the service client) instead of every page checking for itself.
 *
 * The owner is, in this order: the page of the component whose setup or lifecycle hook is running; the
 * page whose page hook (onLoad, onShow, ...) or hand-back is running; otherwise the top page, since a tap
 * or a timer can only come from the page on screen.
 */
import { getCurrentInstance, inject } from 'vue'
import { activePageStack } from './page-stack'
import type { PageEntry } from './page-stack-entry'
import { PAGE_ENTRY_KEY } from './page-stack-view'

export interface PageOwner {
  readonly isOpen: boolean
}

let running: PageEntry | undefined

/** Runs `work` as the given page's own code (its hooks, its hand-backs). */
export function runAsPage<T>(entry: PageEntry, work: () => T): T {
  const outer = running
  running = entry
  try {
    return work()
  } finally {
    running = outer
  }
}

/** The page the calling code belongs to, or undefined before any page has opened. */
export function callingPage(): PageOwner | undefined {
  const fromComponent = getCurrentInstance() ? inject(PAGE_ENTRY_KEY, undefined) : undefined
  return fromComponent ?? running ?? activePageStack()?.top
}
